// Runs the import rules of .dependency-cruiser.cjs over the src/ of each
// directory given and prints, as JSON, what each run found. The rule set's
// test runs it in its own process: dependency-cruiser is an ES module only.
//   node test/cruiseLayers.mjs <dir> [<dir>...]
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function run(dir) {
  const options = await extractDepcruiseOptions(join(root, '.dependency-cruiser.cjs'));
  const tsConfigFile = join(dir, 'tsconfig.json');
  // A fixture tree has no tsconfig: its imports are all relative.
  if (!existsSync(tsConfigFile)) delete options.tsConfig;
  const { output } = await cruise(
    ['src'],
    { ...options, baseDir: dir, outputType: 'json' },
    {},
    { tsConfig: existsSync(tsConfigFile) ? extractTSConfig(tsConfigFile) : undefined },
  );
  const result = typeof output === 'string' ? JSON.parse(output) : output;
  return {
    modules: result.summary.totalCruised,
    violations: result.summary.violations.map((violation) => ({
      rule: violation.rule.name,
      from: violation.from,
      to: violation.to,
      cycle: violation.cycle?.map((step) => step.name ?? step),
    })),
  };
}

const results = {};
for (const dir of process.argv.slice(2)) {
  results[dir] = await run(resolve(dir));
}
process.stdout.write(JSON.stringify(results));
