// The web export a browser benchmark measures: the one named by --dist, or a
// fresh one in a temporary folder, removed again by dispose().
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function option(name) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

export function webExport(json, prefix = 'orvalta-bench-web-') {
  const given = option('--dist');
  if (given) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(`${dir} holds no web export (index.html is missing)`);
    }
    return { dir, dispose: () => undefined };
  }
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    // With --json only the figures go to stdout.
    stdio: ['ignore', json ? 2 : 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('The web export failed');
  }
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
