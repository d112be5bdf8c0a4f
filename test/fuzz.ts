// Shared settings of the fuzz suites. `npm test` runs a fixed number of cases
// from a fixed seed so that a failure repeats; `npm run fuzz` sets FUZZ_RUNS
// (and optionally FUZZ_SEED) for longer runs from a fresh seed, and FUZZ_LOG
// to collect what each property tried.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

import * as fc from 'fast-check';

const DEFAULT_RUNS = 1000;
const DEFAULT_SEED = 20261224;

function positiveInteger(text: string | undefined): number | null {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isSafeInteger(value) && value > 0
    ? value
    : null;
}

const givenRuns = positiveInteger(process.env.FUZZ_RUNS);
const givenSeed = process.env.FUZZ_SEED;

/** Cases per property at the default scale. */
export const fuzzRuns = givenRuns ?? DEFAULT_RUNS;

/** The seed of every property in this run: fixed in `npm test`, fresh for long runs. */
export const fuzzSeed =
  givenSeed !== undefined && givenSeed !== '' && Number.isSafeInteger(Number(givenSeed))
    ? Number(givenSeed)
    : givenRuns === null
      ? DEFAULT_SEED
      : (Date.now() ^ (Math.random() * 0x7fffffff)) | 0;

/** Cases for a slow property (rendering): `share` of the default count, at least 1. */
export function runsFor(share: number): number {
  return Math.max(1, Math.round(fuzzRuns * share));
}

function record(name: string, numRuns: number, failed: boolean): void {
  const log = process.env.FUZZ_LOG;
  if (!log) {
    return;
  }
  const suite = basename(expect.getState().testPath ?? 'unknown');
  appendFileSync(
    log,
    JSON.stringify({ suite, name, runs: numRuns, failed, seed: fuzzSeed }) + '\n',
  );
}

/** Checks a property with the run's seed and count; a failure throws fast-check's report. */
export function checkProperty<Ts>(
  property: fc.IProperty<Ts>,
  options: { numRuns?: number } = {},
): void {
  const details = fc.check(property, { seed: fuzzSeed, numRuns: options.numRuns ?? fuzzRuns });
  record(expect.getState().currentTestName ?? '', details.numRuns, details.failed);
  if (details.failed) {
    throw new Error(fc.defaultReportMessage(details) ?? 'Property failed');
  }
}

/** The asynchronous form of checkProperty. */
export async function checkAsyncProperty<Ts>(
  property: fc.IAsyncProperty<Ts>,
  options: { numRuns?: number } = {},
): Promise<void> {
  const details = await fc.check(property, {
    seed: fuzzSeed,
    numRuns: options.numRuns ?? fuzzRuns,
  });
  record(expect.getState().currentTestName ?? '', details.numRuns, details.failed);
  if (details.failed) {
    throw new Error(fc.defaultReportMessage(details) ?? 'Property failed');
  }
}

/** Station JSON at its worst: any JSON, deep nesting, huge arrays, odd numbers. */
export const hostileJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue() },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 8 }) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 1000, max: 20000 })
      .map((n) => Array.from({ length: n }, (_, i) => i)),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 50, max: 1000 }).map((depth) => {
      let value: unknown = 1;
      for (let i = 0; i < depth; i++) {
        value = i % 2 === 0 ? [value] : { '0': value };
      }
      return value;
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(
      null,
      undefined,
      NaN,
      Infinity,
      -Infinity,
      -0,
      1e21,
      5e-324,
      Number.MAX_VALUE,
      '',
      '__proto__',
      { __proto__: null },
      JSON.parse('{"__proto__":{"0":1}}'),
      { length: 3 },
      { '0': null, '1': 'x', '01': 2, '-1': 3 },
      [[], {}],
    ),
  },
  {
    weight: 2,
    arbitrary: fc.dictionary(
      fc.oneof(fc.nat({ max: 20 }).map(String), fc.string({ maxLength: 4 })),
      fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.double(), fc.constant(null)),
      { maxKeys: 12 },
    ),
  },
);
