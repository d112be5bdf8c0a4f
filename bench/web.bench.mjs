// Benchmark of the web build: the size of the web export and of its JavaScript,
// the station picker's card redraws per refresh (bench/picker.bench.tsx) and the
// Info screen's redraws (bench/info.bench.tsx), the real screens under Jest.
//   node bench/web.bench.mjs                 exports the web build to a temporary folder
//   node bench/web.bench.mjs --dist dist     measures an export that is already there
//   node bench/web.bench.mjs --json          the figures as one JSON object
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { webExport } from './webExport.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Budgets in bytes, with room for the screens still to come (docs/performance.md).
const EXPORT_TARGET = 3_600_000;
const JS_TARGET = 1_600_000;
// The scripts the page loads before the first screen: about the navigator-only
// app's 722 kB plus Home's own; the rest comes in chunks after the first paint.
const START_JS_TARGET = 900_000;

/**
 * Recurses into each subfolder and flattens the results, so the answer is one list of files with
 * their sizes in bytes; folders get no entry of their own, and an empty one adds nothing.
 */
function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(path) : [{ path, bytes: statSync(path).size }];
  });
}

/** The scripts index.html loads itself (the chunks come later, on demand). */
function startScripts(dir) {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => {
    const path = join(dir, match[1]);
    return { path, bytes: statSync(path).size };
  });
}

function sizes(dir) {
  const files = filesOf(dir);
  const start = startScripts(dir);
  const of = (ext) => files.filter((file) => extname(file.path) === ext);
  const sum = (list) => list.reduce((total, file) => total + file.bytes, 0);
  return {
    files: files.length,
    bytes: sum(files),
    js: of('.js'),
    jsBytes: sum(of('.js')),
    fonts: of('.ttf'),
    fontBytes: sum(of('.ttf')),
    start,
    startBytes: sum(start),
  };
}

/** Runs the screen benchmarks (bench/*.bench.tsx) under Jest; answers their figures. */
function screenFigures(json) {
  // A new folder for each run, so figures left by an earlier run can't pass for this one's.
  const dir = mkdtempSync(join(tmpdir(), 'orvalta-bench-picker-'));
  try {
    // BENCH_OUT tells the benchmarks where to write their figures. With --json Jest's output goes
    // to descriptor 2, stderr, because bench/run.mjs reads the last line of stdout as JSON.
    const result = spawnSync(
      join(root, 'node_modules', '.bin', 'jest'),
      ['--config', 'bench/jest.config.js', '--silent'],
      {
        cwd: root,
        env: { ...process.env, BENCH_OUT: dir },
        stdio: ['ignore', json ? 2 : 'ignore', json ? 2 : 'ignore'],
      },
    );
    const outs = ['picker.json', 'info.json'].map((name) => join(dir, name));
    // The status is null when Jest could not start or was killed by a signal, and that fails here
    // too. The files are checked as well, since a passing run that wrote no figures has nothing to
    // report.
    if (result.status !== 0 || !outs.every((out) => existsSync(out))) {
      throw new Error('The screen benchmarks failed: run npx jest --config bench/jest.config.js');
    }
    // The files are merged into one flat object, so their top-level keys must differ: on a clash
    // info.json would replace the entry from picker.json.
    return Object.assign({}, ...outs.map((out) => JSON.parse(readFileSync(out, 'utf8'))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const mb = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const kb = (bytes) => `${Math.round(bytes / 1000)} kB`;

function main() {
  const json = process.argv.includes('--json');
  const web = webExport(json, 'orvalta-bench-size-');
  let measured;
  try {
    measured = sizes(web.dir);
  } finally {
    web.dispose();
  }
  const figures = {
    webExportBytes: {
      value: measured.bytes,
      target: EXPORT_TARGET,
      met: measured.bytes <= EXPORT_TARGET,
      files: measured.files,
      fonts: measured.fonts.length,
      fontBytes: measured.fontBytes,
    },
    webJavaScriptBytes: {
      value: measured.jsBytes,
      target: JS_TARGET,
      met: measured.jsBytes <= JS_TARGET,
      bundles: measured.js.length,
    },
    webStartJavaScriptBytes: {
      value: measured.startBytes,
      target: START_JS_TARGET,
      met: measured.startBytes <= START_JS_TARGET,
      scripts: measured.start.length,
    },
    ...screenFigures(json),
  };
  if (json) {
    console.log(JSON.stringify(figures));
    return;
  }
  const size = figures.webExportBytes;
  const js = figures.webJavaScriptBytes;
  const start = figures.webStartJavaScriptBytes;
  const picker = figures.pickerCardRendersPerRefresh;
  const met = (figure) => (figure.met ? 'met' : 'NOT met');
  console.log('Web build');
  console.log(
    `  export             ${mb(size.value)} in ${size.files} files, ${size.fonts} fonts (${kb(size.fontBytes)})  target <= ${mb(size.target)}  ${met(size)}`,
  );
  console.log(
    `  JavaScript         ${mb(js.value)} in ${js.bundles} bundles  target <= ${mb(js.target)}  ${met(js)}`,
  );
  console.log(
    `  before first screen ${mb(start.value)} in ${start.scripts} scripts  target <= ${mb(start.target)}  ${met(start)}`,
  );
  console.log(
    `  picker card renders per refresh, ${picker.stations} unchanged stations  ${picker.value} (${picker.cardsMounted} cards mounted, ${picker.commitsPerRefresh} commits per refresh; one renamed station: ${picker.cardRendersAfterOneRename})  target <= ${picker.target}  ${met(picker)}`,
  );
  const tick = figures.infoRendersPerLocationTick;
  const values = figures.infoOtherRendersPerValuesNotification;
  console.log(
    `  Info renders per location tick  ${tick.value} (${tick.ticks} ticks, ${tick.commits} commits)  target <= ${tick.target}  ${met(tick)}`,
  );
  console.log(
    `  Info renders besides Counter per VALUES notification  ${values.value} (Counter: ${values.counterRendersPerNotification}, ${values.commitsPerNotification} commits)  target <= ${values.target}  ${met(values)}`,
  );
  const card = figures.infoRendersBeyondItsCardAndChartPerValuesNotification;
  console.log(
    `  Info renders beyond its card and chart per VALUES notification  ${card.value} (card: ${card.cardRendersPerNotification}, chart: ${card.chartRendersPerNotification}, power ${card.powerShownAtTheEnd})  target <= ${card.target}  ${met(card)}`,
  );
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // The non-zero code is what makes bench/run.mjs stop and name this benchmark as failed.
  process.exit(1);
}
