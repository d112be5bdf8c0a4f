#!/usr/bin/env node
// `npm test`: every check of the project, in order, stopping at the first
// failure. Each step is what you would run by hand to repeat it.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const steps = [
  { title: 'Type check', command: bin('tsc'), args: ['--noEmit'] },
  { title: 'Lint', command: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { title: 'Formatting', command: bin('prettier'), args: ['--check', '.'] },
  {
    title: 'Import rules',
    command: bin('depcruise'),
    args: ['src', '--config', '.dependency-cruiser.cjs'],
  },
  { title: 'Unit tests', command: bin('jest'), args: ['--ci'] },
  {
    title: 'Native project check',
    command: process.execPath,
    args: ['scripts/check-prebuild.mjs'],
  },
  {
    title: 'Web export',
    command: bin('expo'),
    args: ['export', '--platform', 'web', '--output-dir', 'dist'],
    env: { CI: '1' },
  },
  { title: 'Browser tests', command: process.execPath, args: ['e2e/run.mjs'] },
];

const started = Date.now();
for (const [index, step] of steps.entries()) {
  const program =
    step.command === process.execPath ? 'node' : `npx ${step.command.split('/').pop()}`;
  const shown = [
    ...Object.entries(step.env ?? {}).map(([k, v]) => `${k}=${v}`),
    program,
    ...step.args,
  ].join(' ');
  console.log(`\n▶ [${index + 1}/${steps.length}] ${step.title}: ${shown}`);
  const stepStarted = Date.now();
  const result = spawnSync(step.command, step.args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  if (result.error || result.status !== 0) {
    const why = result.error
      ? result.error.message
      : `exit code ${result.status ?? `signal ${result.signal}`}`;
    console.error(`\n✗ npm test stopped: "${step.title}" failed (${why}).`);
    console.error(`  Run it alone with: ${shown}`);
    process.exit(1);
  }
  console.log(`✓ ${step.title} (${((Date.now() - stepStarted) / 1000).toFixed(1)} s)`);
}
console.log(
  `\n✓ All ${steps.length} checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
