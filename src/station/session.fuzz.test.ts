// Whatever bytes a station sends for a parameter, at connection or later in a
// notification: the store takes the value or keeps the old one, and the
// connection step ends in success or in an Error that says what was wrong.
import * as fc from 'fast-check';

import { DeviceParameter } from '../core';
import { LinkData } from '../link/data';
import type { RemoteParameter } from '../link/types';
import { platform } from '../platform/services';
import { createAppStore, type RootState } from '../store';
import { commonSlice } from '../store/common';
import {
  FakeManager,
  type FakeStation,
  fakeStation,
  type ParameterName,
  stationInfo,
} from '../../test/fakeLink';
import { checkAsyncProperty, fuzzRuns, stationBytes } from '../../test/fuzz';
import { installTestPlatform } from '../../test/platform';
import { connectDevice } from './session';

const POINT = 'st-fuzz';
/**
 * The order must match the read order in `prepareParameters`: the first refused entry here is
 * taken to be the read at which the connection stops.
 */
const NAMES: readonly ParameterName[] = ['MODE', 'STATUS', 'VALUES', 'KEY_QUANTITY', 'MAX_CURRENT'];
/**
 * Parameters listed here arrive wrapped in an object and only the named member is stored; for the
 * others the whole JSON value is stored.
 */
const MEMBER: Partial<Record<ParameterName, string>> = { MODE: 'mode', MAX_CURRENT: 'maxCurrent' };
/**
 * Each of these is a value the store takes, so a connection where nothing is overridden succeeds.
 */
const USUAL: Record<ParameterName, string> = {
  MODE: '{"mode":0}',
  STATUS: '{"0":3,"1":3}',
  VALUES: '{"0":12.5,"1":0}',
  KEY_QUANTITY: '{"0":2,"1":0}',
  MAX_CURRENT: '{"maxCurrent":32}',
};

// The platform's strict decoder, apart from the app's own: a BOM stays text,
// as the link hands it on.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The flag keeps a stored null apart from a refusal: the bytes `null` for STATUS give taken with
 * value null, while for MODE they give not taken.
 */
type Outcome = { taken: true; value: unknown } | { taken: false };

/** What the store makes of a parameter's bytes, worked out without the app's readers. */
function outcomeOf(name: ParameterName, bytes: Uint8Array): Outcome {
  let json: unknown;
  // Bad UTF-8 and bad JSON both end as a refusal. Zero bytes decode to an empty text, which
  // `JSON.parse` rejects, so they are refused too.
  try {
    json = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    return { taken: false };
  }
  const member = MEMBER[name];
  if (member === undefined) {
    return { taken: true, value: json };
  }
  // For MODE, `[0]`, `5` and `{}` are refused, but `{"mode":null}` is taken with value null: only
  // the presence of the member counts, not its type.
  if (
    json === null ||
    typeof json !== 'object' ||
    Array.isArray(json) ||
    !Object.prototype.hasOwnProperty.call(json, member)
  ) {
    return { taken: false };
  }
  return { taken: true, value: (json as Record<string, unknown>)[member] };
}

/**
 * Hands out the stored reference itself, not a copy, so a `toBe` on two results shows whether the
 * store replaced the value.
 */
function storedOf(state: RootState, name: ParameterName): unknown {
  switch (name) {
    case 'MODE':
      return state.deviceInfo.mode;
    case 'STATUS':
      return state.deviceInfo.statuses;
    case 'VALUES':
      return state.deviceInfo.values;
    case 'KEY_QUANTITY':
      return state.deviceManagement.accessKeyQuantity;
    case 'MAX_CURRENT':
      return state.deviceManagement.maxCurrent;
  }
}

/** The messages a value that cannot be taken may give: bytes, JSON, or the missing member. */
function refusalPattern(name: ParameterName): RegExp {
  // Only MODE and MAX_CURRENT can fail for a missing member, so only they get the third
  // alternative; a STATUS error with that text would not match. The pattern is anchored at the
  // start and leaves the details after each prefix open.
  const member = MEMBER[name];
  const shape = member === undefined ? '' : `|The station's ${name} value has no "${member}": `;
  return new RegExp(
    `^(Station data is not UTF-8 text: |Station data is not valid JSON \\(${shape})`,
  );
}

const encoder = new TextEncoder();

/** A station of the fake link whose reads answer these bytes, in the link's own data type. */
async function connectWith(first: Partial<Record<ParameterName, Uint8Array>>) {
  const store = createAppStore();
  const manager = new FakeManager();
  // The slice's plain action puts the fake straight into the store; the `initBleManager` thunk of
  // the same name would build a manager through the link instead.
  store.dispatch(commonSlice.actions.initBleManager(manager));
  const station: FakeStation = fakeStation({ info: stationInfo(POINT, { systemId: 'Гараж' }) });
  const parameters = await station.device.getParameters();
  // The parameters are replaced inside the object the device handed out, because `connectDevice`
  // later asks the same device for them again. Everything but `read` is kept from the fake,
  // including its subscription.
  for (const name of NAMES) {
    const uuid = DeviceParameter[name];
    const parameter: RemoteParameter = parameters[uuid];
    const bytes = first[name] ?? encoder.encode(USUAL[name]);
    parameters[uuid] = {
      ...parameter,
      // The fake's own read keeps its check that no two operations overlap.
      read: async () => {
        await parameter.read();
        return new LinkData(bytes);
      },
    };
  }
  manager.devices.set(POINT, station.device);
  // Success becomes null and a rejection becomes an object around the error, so even a rejection
  // with null or undefined cannot pass for success.
  const ended = await connectDevice(POINT, store).then(
    () => null,
    (error: unknown) => ({ error }),
  );
  return { store, station, ended };
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => {
  installTestPlatform();
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // Spies are removed before the assertion, so that a failing one cannot leave a spied logger to
  // the next test.
  jest.restoreAllMocks();
  expect(unhandled).toEqual([]);
});

// A ceiling for a property, not a measure: each case settles within microtasks.
const PROPERTY_TIMEOUT_MS = Math.max(30_000, fuzzRuns * 50);

/**
 * Undefined stands for the usual bytes. Mixing them in lets runs get past the early parameters, so
 * that the later ones are reached with arbitrary bytes as well.
 */
const fuzzedOrUsual = (name: ParameterName) =>
  fc.option(stationBytes(MEMBER[name]), { nil: undefined, freq: 2 });

describe('the connection step under arbitrary station bytes', () => {
  it(
    'takes each first value or fails at its read with a clear Error, leaving later ones unread',
    async () => {
      await checkAsyncProperty(
        fc.asyncProperty(
          fc.record(
            Object.fromEntries(NAMES.map((name) => [name, fuzzedOrUsual(name)])) as Record<
              ParameterName,
              fc.Arbitrary<Uint8Array | undefined>
            >,
          ),
          async (first) => {
            // A parameter the step never reached must still hold the store's default, so an
            // untouched store supplies the expected value.
            const initial = createAppStore().getState();
            const { store, station, ended } = await connectWith(first);
            // The fallback must be the same as in `connectWith`, or the prediction would be made
            // for other bytes than the station sends.
            const outcomes = NAMES.map((name) =>
              outcomeOf(name, first[name] ?? encoder.encode(USUAL[name])),
            );
            // The index of the first refusal, or -1 when every value is taken. With STATUS and
            // MAX_CURRENT both refused it is 1: MODE is stored, and the four from STATUS on keep
            // their defaults.
            const failedAt = outcomes.findIndex((outcome) => !outcome.taken);
            const state = store.getState();

            if (failedAt < 0) {
              expect(ended).toBeNull();
              expect(state.deviceInfo.deviceTitle).toBe('Гараж');
            } else {
              const error = ended?.error;
              expect(error).toBeInstanceOf(Error);
              // A TypeError is also an Error, so the check above would let through a crash on an
              // odd shape, such as reading a member of null.
              expect(error).not.toBeInstanceOf(TypeError);
              expect((error as Error).message).toMatch(refusalPattern(NAMES[failedAt]));
              // The step stopped at the read that failed: no later parameter was touched.
              expect(station.calls.at(-1)).toBe(`read ${NAMES[failedAt]}`);
              // The title is stored only after all parameters are prepared, so it is still the
              // default after any failed read.
              expect(state.deviceInfo.deviceTitle).toBe('');
            }
            NAMES.forEach((name, i) => {
              const outcome = outcomes[i];
              const reached = failedAt < 0 || i < failedAt;
              // Compared by content, since STATUS and VALUES are stored as copies of the parsed
              // JSON. The refused parameter itself expects its default as well.
              expect(storedOf(state, name)).toEqual(
                reached && outcome.taken ? outcome.value : storedOf(initial, name),
              );
            });
          },
        ),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'takes each notification or logs it and keeps the value it had',
    async () => {
      await checkAsyncProperty(
        fc.asyncProperty(
          fc.array(
            fc
              .constantFrom(...NAMES)
              .chain((name) => stationBytes(MEMBER[name]).map((bytes) => ({ name, bytes }))),
            { minLength: 1, maxLength: 6 },
          ),
          async (notifications) => {
            // The notification handlers are subscribed during the connection step, so it must
            // first succeed on the usual bytes.
            const { store, station, ended } = await connectWith({});
            expect(ended).toBeNull();
            const warn = jest.spyOn(platform().log, 'warn');

            for (const { name, bytes } of notifications) {
              // The snapshot is taken anew for each notification, because an earlier one in the
              // list may have changed the value that a refused one must keep.
              const before = store.getState();
              expect(() => station.notify(name, new LinkData(bytes))).not.toThrow();
              const after = store.getState();
              const outcome = outcomeOf(name, bytes);

              if (outcome.taken) {
                expect(storedOf(after, name)).toEqual(outcome.value);
                expect(warn).not.toHaveBeenCalled();
              } else {
                // Same reference, not just equal content: a refused value throws before anything
                // is dispatched, so the stored object is not even copied.
                expect(storedOf(after, name)).toBe(storedOf(before, name));
                expect(warn).toHaveBeenCalledTimes(1);
                const [line] = warn.mock.calls[0] as unknown[];
                // What follows the prefix is the same refusal text that a failed first read gives,
                // so one pattern serves both paths.
                const prefix = `Ignored a ${name} notification: `;
                expect(typeof line === 'string' && line.startsWith(prefix)).toBe(true);
                expect((line as string).slice(prefix.length)).toMatch(refusalPattern(name));
              }
              // A notification may touch its own parameter only; the other four must keep their
              // very references.
              for (const other of NAMES.filter((n) => n !== name)) {
                expect(storedOf(after, other)).toBe(storedOf(before, other));
              }
              // The call count adds up across notifications, and both branches above expect it to
              // start from zero.
              warn.mockClear();
            }
          },
        ),
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});

describe('a member named "__proto__"', () => {
  // JSON.parse makes it an own member; a copy by Object.assign would make it the prototype.
  it.each<[ParameterName, string]>([
    ['STATUS', '{"__proto__":{"0":4}}'],
    ['VALUES', '{"__proto__":{"0":1},"1":2}'],
    ['KEY_QUANTITY', '{"__proto__":null}'],
    ['MAX_CURRENT', '{"maxCurrent":{"__proto__":{"0":25}}}'],
  ])('stays a member of %s %s', async (name, text) => {
    const { store, station } = await connectWith({});
    station.notify(name, new LinkData(encoder.encode(text)));
    const stored = storedOf(store.getState(), name) as object;
    // For `{"__proto__":{"0":4}}` the stored object must keep the ordinary prototype and list
    // `__proto__` among its own keys. Had the member become the prototype, the key would be gone
    // and `stored[0]` would read 4 by inheritance.
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(Object.keys(stored)).toContain('__proto__');
    expect(Object.prototype.hasOwnProperty.call(stored, '0')).toBe(false);
    const json = JSON.parse(text) as Record<string, unknown>;
    // Comparing the serialised text covers own members at every depth and their order. For
    // MAX_CURRENT only the inner value is compared, since its wrapper is not stored.
    expect(JSON.stringify(stored)).toBe(JSON.stringify(MEMBER[name] ? json[MEMBER[name]] : json));
  });
});
