#!/usr/bin/env node
// `npm test`: every check of the project. Steps that do not depend on each
// other run side by side: the static checks, the unit tests, and the web
// export followed by the browser tests. The first failure stops the rest.
// Each step's output is printed in one piece when it ends, and each step is
// what you would run by hand to repeat it.
//   JEST_MAX_WORKERS=<n or n%>   Jest's workers (default 50%: the browser tests share the machine)
//   TEST_SERIAL=1                one step at a time, in the order below (the browser tests too)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const serial = ['1', 'true'].includes(process.env.TEST_SERIAL ?? '');

// `after` names the steps that have to pass first.
const steps = [
  { title: 'Type check', command: bin('tsc'), args: ['--noEmit'] },
  { title: 'Lint', command: bin('eslint'), args: ['.', '--max-warnings', '0'] },
  { title: 'Formatting', command: bin('prettier'), args: ['--check', '.'] },
  {
    title: 'Import rules',
    command: bin('depcruise'),
    args: ['src', '--config', '.dependency-cruiser.cjs'],
  },
  {
    title: 'Unit tests',
    command: bin('jest'),
    args: ['--ci', `--maxWorkers=${process.env.JEST_MAX_WORKERS || '50%'}`],
  },
  {
    title: 'Icon fonts',
    command: process.execPath,
    args: ['scripts/subset-icon-fonts.mjs', '--check'],
  },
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
  {
    title: 'Browser tests',
    command: process.execPath,
    args: ['e2e/run.mjs', ...(serial ? ['--serial'] : [])],
    after: ['Web export'],
  },
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function shown(step) {
  const program =
    step.command === process.execPath ? 'node' : `npx ${step.command.split('/').pop()}`;
  return [
    ...Object.entries(step.env ?? {}).map(([k, v]) => `${k}=${v}`),
    program,
    ...step.args,
  ].join(' ');
}

const running = new Set();
let stopping = false;

/** Runs one step with its output held back; answers { status, why, output, ms }. */
function run(step) {
  return new Promise((done) => {
    const started = Date.now();
    // Its own process group, so that a stop takes its workers and browsers with it.
    const child = spawn(step.command, step.args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...step.env },
    });
    running.add(child);
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (status, why) => {
      running.delete(child);
      done({ status, why, output: Buffer.concat(chunks).toString(), ms: Date.now() - started });
    };
    child.on('error', (error) => finish(1, error.message));
    child.on('close', (code, signal) =>
      finish(code ?? 1, code === null ? `signal ${signal}` : `exit code ${code}`),
    );
  });
}

function stopAll() {
  stopping = true;
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

function fail(step, why) {
  console.error(`\n✗ npm test stopped: "${step.title}" failed (${why}).`);
  console.error(`  Run it alone with: ${shown(step)}`);
  process.exit(1);
}

process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

const started = Date.now();
const results = new Map();

async function runStep(step) {
  for (const name of step.after ?? []) {
    const before = await results.get(name);
    if (!before || before.status !== 0) return { status: 1, skipped: true };
  }
  if (stopping) return { status: 1, skipped: true };
  console.log(`▶ ${step.title}: ${shown(step)}`);
  const result = await run(step);
  if (stopping) return { ...result, skipped: true };
  const output = result.output.trimEnd();
  if (result.status !== 0) {
    stopAll();
    console.log(`\n── ${step.title} ──\n${output}`);
    fail(step, result.why);
  }
  if (output) console.log(`\n── ${step.title} ──\n${output}`);
  console.log(`✓ ${step.title} (${seconds(result.ms)})`);
  return result;
}

if (serial) {
  for (const step of steps) {
    const result = runStep(step);
    results.set(step.title, result);
    await result;
  }
} else {
  for (const step of steps) results.set(step.title, runStep(step));
  await Promise.all(results.values());
}
console.log(`\n✓ All ${steps.length} checks passed in ${seconds(Date.now() - started)}.`);
