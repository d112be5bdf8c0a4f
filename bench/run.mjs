#!/usr/bin/env node
// Runs every benchmark in turn:
//   npm run bench                  each prints its own table
//   npm run bench -- --json        one JSON object with every figure
//   npm run bench -- --dist dist   the browser benchmarks serve this export instead of making one
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const json = process.argv.includes('--json');
const distAt = process.argv.indexOf('--dist');
const dist = distAt >= 0 ? ['--dist', process.argv[distAt + 1]] : [];
const mode = json ? ['--json'] : [];

const BENCHES = [
  {
    name: 'link',
    command: join(root, 'node_modules', '.bin', 'tsx'),
    args: ['bench/link.bench.ts'],
  },
  { name: 'keys', command: process.execPath, args: ['bench/keys.bench.mjs', ...dist] },
  { name: 'web', command: process.execPath, args: ['bench/web.bench.mjs', ...dist] },
  {
    name: 'responsiveness',
    command: process.execPath,
    args: ['bench/responsive.bench.mjs', ...dist],
  },
  { name: 'cold start', command: process.execPath, args: ['bench/coldStart.bench.mjs', ...dist] },
];

/** Runs one benchmark; with --json answers its figures, else lets it print. */
function run({ name, command, args }) {
  return new Promise((done, fail) => {
    const child = spawn(command, [...args, ...mode], {
      cwd: root,
      stdio: ['ignore', json ? 'pipe' : 'inherit', 'inherit'],
    });
    let out = '';
    child.stdout?.on('data', (chunk) => (out += chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code !== 0) {
        fail(new Error(`The ${name} benchmark failed (exit code ${code})`));
        return;
      }
      try {
        // The figures are the last line; anything before it is the benchmark's own chatter.
        done(json ? JSON.parse(out.trim().split('\n').at(-1) ?? '') : {});
      } catch {
        fail(new Error(`The ${name} benchmark printed no JSON figures`));
      }
    });
  });
}

try {
  const figures = {};
  for (const bench of BENCHES) {
    Object.assign(figures, await run(bench));
    if (!json) console.log();
  }
  if (json) console.log(JSON.stringify(figures));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
