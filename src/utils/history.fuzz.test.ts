// Whatever is stored as the history, reading and updating it keeps it sound.
import * as fc from 'fast-check';

import { installPlatformServices, platform } from '../platform/services';
import { checkAsyncProperty } from '../../test/fuzz';
import { getHistoryDevices, updateHistoryDevice } from './history';

/**
 * Three layers of damage: arbitrary text that is rarely JSON, valid JSON of any shape, and lists
 * of near-entries with keys missing or of the wrong type. Uuids of at most three characters make
 * repeats more likely, which exercises the duplicate handling.
 */
const stored = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.jsonValue().map((json) => JSON.stringify(json) ?? ''),
  fc
    .array(
      fc.record(
        { uuid: fc.oneof(fc.string({ maxLength: 3 }), fc.jsonValue()), title: fc.jsonValue() },
        { requiredKeys: [] },
      ),
    )
    .map((entries) => JSON.stringify(entries)),
);

describe('station history under arbitrary stored data', () => {
  const base = platform();
  let data: Map<string, string>;
  beforeAll(() => {
    installPlatformServices({
      ...base,
      log: { ...base.log, warn: () => undefined },
      storage: {
        // Reads the variable when called, so the map replaced in each run is the one used without
        // installing the services again.
        getItem: async (key) => data.get(key) ?? null,
        setItem: async (key, value) => {
          data.set(key, value);
        },
      },
    });
  });
  afterAll(() => installPlatformServices(base));

  it('reads only well-formed entries and records the new one first, once', async () => {
    await checkAsyncProperty(
      fc.asyncProperty(
        stored,
        fc.string({ minLength: 1, maxLength: 3 }),
        fc.string(),
        async (raw, uuid, title) => {
          // A fresh map per run keeps one run's writes out of the next. The generated uuid has at
          // least one character, because updateHistoryDevice rejects an empty one.
          data = new Map([['historyDevices', raw]]);
          const before = await getHistoryDevices();
          expect(
            [...before].every(
              ([k, v]) => typeof k === 'string' && k !== '' && typeof v === 'string',
            ),
          ).toBe(true);
          await updateHistoryDevice(uuid, title);
          const entries: { uuid: string; title: string }[] = JSON.parse(
            data.get('historyDevices')!,
          );
          expect(entries[0]).toEqual({ uuid, title });
          // The set is as large as the list only if no uuid repeats.
          expect(new Set(entries.map((e) => e.uuid)).size).toBe(entries.length);
          expect([...(await getHistoryDevices())][0]).toEqual([uuid, title]);
        },
      ),
    );
  });
});
