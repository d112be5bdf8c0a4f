/*
 * Exercises the history reader and updater against an in-memory map that stands for platform
 * storage. The map and the warning mock are rebuilt before each test, and a test can replace
 * single storage methods to simulate slow or failing storage. Results are checked both through
 * getHistoryDevices and, in places, in the raw JSON, so order, duplicates and recovery from
 * damaged data are covered. The original services return after each test.
 */
import { installPlatformServices, platform, type KeyValueStorage } from '../platform/services';
import { getHistoryDevices, updateHistoryDevice } from './history';

const KEY = 'historyDevices';

describe('station history', () => {
  const base = platform();
  let data: Map<string, string>;
  let warn: jest.Mock;

  // Overrides are spread last, so a test can replace getItem or setItem alone and keep the
  // map-backed version of the other.
  function install(storage: Partial<KeyValueStorage> = {}) {
    installPlatformServices({
      ...base,
      log: { ...base.log, warn },
      storage: {
        getItem: async (key) => data.get(key) ?? null,
        setItem: async (key, value) => {
          data.set(key, value);
        },
        ...storage,
      },
    });
  }

  beforeEach(() => {
    data = new Map();
    warn = jest.fn();
    // Must follow the two assignments: install copies the current warn mock into the log service,
    // so installing first would leave the previous mock in use.
    install();
  });
  afterEach(() => installPlatformServices(base));

  it('is empty when nothing is stored', async () => {
    expect(await getHistoryDevices()).toEqual(new Map());
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the latest title per station, most recent first, across reads', async () => {
    await updateHistoryDevice('a', 'Первая');
    await updateHistoryDevice('b', 'Вторая');
    // Recording a again removes its old entry and puts the new one in front, so it overtakes b
    // instead of appearing twice.
    await updateHistoryDevice('a', 'Переименована');
    expect([...(await getHistoryDevices())]).toEqual([
      ['a', 'Переименована'],
      ['b', 'Вторая'],
    ]);
    expect(JSON.parse(data.get(KEY)!)).toEqual([
      { uuid: 'a', title: 'Переименована' },
      { uuid: 'b', title: 'Вторая' },
    ]);
  });

  it('keeps numeric uuids in stored order', async () => {
    await updateHistoryDevice('20', 'x');
    await updateHistoryDevice('10', 'y');
    expect([...(await getHistoryDevices()).keys()]).toEqual(['10', '20']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON object', '{"a":"b"}'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['entries of wrong types', '[{"uuid":1,"title":"x"},{"uuid":"a","title":7},"a",null,[]]'],
    ['entries without uuid', '[{"title":"x"},{"uuid":"","title":"y"}]'],
  ])('reads stored %s as empty, with a warning', async (_label, stored) => {
    data.set(KEY, stored);
    expect(await getHistoryDevices()).toEqual(new Map());
    // Malformed entries are counted and reported together, so the list of five bad items still
    // gives a single warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the good entries of a partly damaged history', async () => {
    data.set(
      KEY,
      '[{"uuid":"a","title":"A"},{"uuid":5},{"uuid":"b","title":"B"},{"uuid":"a","title":"old"}]',
    );
    expect([...(await getHistoryDevices())]).toEqual([
      ['a', 'A'],
      ['b', 'B'],
    ]);
    // The one warning is for the entry with uuid 5. The second a is a well-formed duplicate,
    // dropped silently in favour of the earlier, more recent title.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('replaces a damaged history on the next update', async () => {
    data.set(KEY, 'garbage');
    await updateHistoryDevice('a', 'A');
    expect(JSON.parse(data.get(KEY)!)).toEqual([{ uuid: 'a', title: 'A' }]);
  });

  it('keeps both of two updates in flight at once', async () => {
    // Storage answers slowly with what it held when asked, so the two
    // read-modify-writes would overlap.
    install({
      getItem: (key) => {
        // The value is taken before the delay. If the updates overlapped, both would read an empty
        // history and the later write would drop the other station.
        const value = data.get(key) ?? null;
        return new Promise((resolve) => setTimeout(() => resolve(value), 5));
      },
    });
    jest.useFakeTimers();
    try {
      const both = Promise.all([updateHistoryDevice('a', 'A'), updateHistoryDevice('b', 'B')]);
      // The second read sets its timer only after the first update has written, so the async
      // variant is needed to let promises settle between timers.
      await jest.runAllTimersAsync();
      await both;
    } finally {
      // Restored before the read below, whose getItem also waits on setTimeout and would hang
      // under fake timers.
      jest.useRealTimers();
    }
    expect([...(await getHistoryDevices())]).toEqual([
      ['b', 'B'],
      ['a', 'A'],
    ]);
  });

  it('fails the update when storage fails, and later updates still run', async () => {
    install({
      setItem: jest
        .fn()
        .mockRejectedValueOnce(new Error('disk full'))
        .mockImplementation(async (key: string, value: string) => {
          data.set(key, value);
        }),
    });
    // The caller sees the rejection, but the queue continues from a caught copy of it, so b is
    // still recorded.
    await expect(updateHistoryDevice('a', 'A')).rejects.toThrow('disk full');
    await updateHistoryDevice('b', 'B');
    expect([...(await getHistoryDevices())]).toEqual([['b', 'B']]);
  });

  it('fails the read when storage fails', async () => {
    install({ getItem: () => Promise.reject(new Error('storage gone')) });
    await expect(getHistoryDevices()).rejects.toThrow('storage gone');
  });

  it('refuses a station without a uuid', async () => {
    // The uuid check runs inside the queued step, so the failure arrives as a rejection, not a
    // synchronous throw, and before storage is touched.
    await expect(updateHistoryDevice('', 'A')).rejects.toThrow(/uuid/);
    expect(data.has(KEY)).toBe(false);
  });
});
