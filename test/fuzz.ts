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

/** The same JSON with its lists cut to `maxLength` entries, for properties that draw every entry. */
export function boundedJson(maxLength: number): fc.Arbitrary<unknown> {
  return hostileJson.map((value) =>
    Array.isArray(value) && value.length > maxLength ? value.slice(0, maxLength) : value,
  );
}

/** A per-connector value as a station may send it: an object or a list keyed by index. */
export const perConnectorJson: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.dictionary(
      fc.oneof(
        { weight: 4, arbitrary: fc.nat({ max: 5 }).map(String) },
        { weight: 1, arbitrary: fc.constantFrom('01', '-1', '1.0', ' 1', 'a', '9007199254740993') },
      ),
      fc.oneof(
        fc.nat({ max: 1000 }),
        fc.double(),
        fc.string({ maxLength: 8 }),
        fc.constantFrom<unknown>(null, true, -1, 2 ** 53, 1e21, -0),
        fc.jsonValue({ maxDepth: 2 }),
      ),
      { maxKeys: 6 },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.array(fc.oneof(fc.nat({ max: 1000 }), fc.double(), fc.string({ maxLength: 8 })), {
      maxLength: 6,
    }),
  },
  { weight: 1, arbitrary: boundedJson(40) },
);

const encoder = new TextEncoder();

function jsonText(value: unknown): string {
  // JSON.stringify answers undefined for undefined: the station sent nothing.
  return JSON.stringify(value) ?? '';
}

/** Byte runs that are no UTF-8: a stray continuation, an overlong, a surrogate, beyond U+10FFFF, cut short. */
const BROKEN_UTF8: readonly number[][] = [
  [0x80],
  [0xff],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
];

/**
 * A parameter's bytes as a station may send them: the JSON text of any value
 * (under `member` when given, the member a parameter's object must hold),
 * text that is no JSON, and bytes that are no UTF-8.
 */
export function stationBytes(member?: string): fc.Arbitrary<Uint8Array> {
  const texts = fc.oneof(
    { weight: 4, arbitrary: hostileJson.map(jsonText) },
    ...(member === undefined
      ? []
      : [
          {
            weight: 4,
            arbitrary: fc
              .tuple(
                fc.oneof(
                  { weight: 3, arbitrary: hostileJson },
                  {
                    weight: 1,
                    arbitrary: fc.constantFrom<unknown>(0, 1, 2, 3, -1, 1.5, '1', null, true, [1]),
                  },
                ),
                fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), {
                  maxKeys: 3,
                }),
              )
              .map(([value, extra]) => jsonText({ ...extra, [member]: value })),
          },
          {
            weight: 1,
            arbitrary: hostileJson.map((value) => jsonText([{ [member]: value }])),
          },
        ]),
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        'null',
        'true',
        '""',
        '',
        ' ',
        '{',
        '[',
        '{}',
        '[]',
        'NaN',
        'undefined',
        '1e400',
        '-0',
        "{'a':1}",
        '{"a":1,}',
        '{"a":1}}',
        '\ufeff{}',
        ...(member === undefined
          ? []
          : [
              `{"${member}":`,
              `{"${member}":1}{`,
              `{"${member}":1e400}`,
              `\ufeff{"${member}":1}`,
              `{"__proto__":{"${member}":1}}`,
              `{"${member}":1,"${member}":"x"}`,
              `{"${member}":null}`,
            ]),
      ),
    },
  );
  return fc.oneof(
    { weight: 8, arbitrary: texts.map((text) => encoder.encode(text)) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(texts, fc.constantFrom(...BROKEN_UTF8), fc.double({ min: 0, max: 1, noNaN: true }))
        .map(([text, broken, at]) => {
          const bytes = encoder.encode(text);
          const cut = Math.floor(at * bytes.length);
          return Uint8Array.from([...bytes.slice(0, cut), ...broken, ...bytes.slice(cut)]);
        }),
    },
  );
}
