#!/usr/bin/env node
// `npm run fuzz`: the fuzz suites with more cases (FUZZ_RUNS, default 10000)
// from a fresh seed (or FUZZ_SEED), and the fault-injection suites, which try
// every step of every flow; then cases tried per fuzz suite.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const log = join(mkdtempSync(join(tmpdir(), 'fuzz-')), 'runs.jsonl');
const env = { ...process.env, FUZZ_RUNS: process.env.FUZZ_RUNS || '10000', FUZZ_LOG: log };
const result = spawnSync(
  'npx',
  ['jest', '--ci', '--testPathPattern', '\\.(fuzz|faults)\\.test\\.tsx?$'],
  {
    stdio: 'inherit',
    env,
  },
);
const rows = existsSync(log)
  ? readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const suites = new Map();
for (const row of rows) {
  const s = suites.get(row.suite) ?? { runs: 0, failed: 0, seed: row.seed };
  s.runs += row.runs;
  s.failed += row.failed ? 1 : 0;
  suites.set(row.suite, s);
}
console.log(`\nFuzz runs (FUZZ_RUNS=${env.FUZZ_RUNS}):`);
for (const [suite, s] of suites) {
  console.log(`  ${suite}: ${s.runs} cases, ${s.failed} failed properties, seed ${s.seed}`);
}
process.exit(result.status ?? 1);
