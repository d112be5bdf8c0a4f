/*
 * Runs setDeviceList against a real store holding just this slice, with the platform's storage
 * replaced by a variable the tests write to. A test puts a history into that variable, dispatches
 * the thunk and reads the slice; each dispatch reads the storage anew, so a change between two
 * dispatches is seen by the second. The checks cover contents and also identity: toBe shows that
 * an unchanged item, list or whole slice is still the same object, which is what keeps screens
 * from redrawing.
 */
import { configureStore } from '@reduxjs/toolkit';

import type { RemoteDeviceInfo } from '../link/types';
import { installPlatformServices, platform } from '../platform/services';
import reducer, { setDeviceList } from './deviceList';

/**
 * Each call builds a new object, so two calls with equal arguments match under toEqual but not
 * under toBe. The identity checks below rest on this.
 */
const info = (uuid: string, rssi = -50): RemoteDeviceInfo => ({ uuid, type: 't825', rssi });

describe('deviceList/setDeviceList', () => {
  // Taken before anything is installed, so afterEach can put the same services back.
  const base = platform();
  let stored: string | null;
  let failRead: boolean;

  beforeEach(() => {
    stored = null;
    failRead = false;
    installPlatformServices({
      ...base,
      storage: {
        // Reads both variables at call time, so a test can change them after the services are
        // installed.
        getItem: async () => {
          if (failRead) throw new Error('storage gone');
          return stored;
        },
        // Writes are dropped: only a test's own assignment changes what the next read returns.
        setItem: async () => undefined,
      },
    });
  });
  afterEach(() => installPlatformServices(base));

  const makeStore = () => configureStore({ reducer: { deviceList: reducer } });
  // The order of the arguments is the history order that the lists must follow.
  const history = (...entries: [string, string][]) => {
    stored = JSON.stringify(entries.map(([uuid, title]) => ({ uuid, title })));
  };

  it('splits the history into stations in reach and out of reach, in history order', async () => {
    const store = makeStore();
    history(['c', 'C'], ['x', 'X'], ['a', 'A']);
    const available = [info('a', -40), info('b', -60), info('c', -70)];
    // Walking c, x, a: c is found at available[2], x nowhere, a at available[0]. Station b is in
    // reach but not in the history, so it appears in neither sublist.
    await store.dispatch(setDeviceList(available));
    expect(store.getState().deviceList).toEqual({
      historyDeviceList: [
        { uuid: 'c', title: 'C' },
        { uuid: 'x', title: 'X' },
        { uuid: 'a', title: 'A' },
      ],
      availableDeviceList: available,
      availableHistoryDeviceList: [available[2], available[0]],
      unavailableHistoryDeviceList: [{ uuid: 'x', title: 'X' }],
    });
  });

  it('takes the first of two stations with the same uuid', async () => {
    const store = makeStore();
    history(['a', 'A']);
    const first = info('a', -40);
    // The slice starts empty, so there is no earlier object to reuse and the incoming one is
    // stored itself; toBe can then tell the -40 entry from the -90 one.
    await store.dispatch(setDeviceList([first, info('a', -90)]));
    expect(store.getState().deviceList.availableHistoryDeviceList[0]).toBe(first);
  });

  it('with an empty history replaces the lists but keeps the two history sublists', async () => {
    const store = makeStore();
    history(['a', 'A'], ['x', 'X']);
    await store.dispatch(setDeviceList([info('a')]));
    const before = store.getState().deviceList;

    // Null storage gives an empty history, for which the thunk returns no split. The sublists are
    // then carried over by reference and still name a and x, although only b is in reach.
    stored = null;
    await store.dispatch(setDeviceList([info('b')]));
    const after = store.getState().deviceList;
    expect(after.historyDeviceList).toEqual([]);
    expect(after.availableDeviceList).toEqual([info('b')]);
    expect(after.availableHistoryDeviceList).toBe(before.availableHistoryDeviceList);
    expect(after.unavailableHistoryDeviceList).toBe(before.unavailableHistoryDeviceList);
  });

  it('a failed history read leaves the whole slice as it was', async () => {
    const store = makeStore();
    history(['a', 'A']);
    await store.dispatch(setDeviceList([info('a')]));
    const before = store.getState();
    failRead = true;
    // A dispatched thunk resolves even when its work throws, so the failure shows in requestStatus
    // and not as an exception here.
    const result = await store.dispatch(setDeviceList([info('b')]));
    expect(result.meta.requestStatus).toBe('rejected');
    // The slice handles only the fulfilled action, so pending and rejected pass through and even
    // the root state object is the same.
    expect(store.getState()).toBe(before);
  });

  it('a damaged history reads as empty', async () => {
    const store = makeStore();
    // Unlike a failed read, unreadable text does not reject the thunk: the refresh goes through
    // and the stations in reach are still updated.
    stored = '{not json';
    await store.dispatch(setDeviceList([info('a')]));
    expect(store.getState().deviceList.historyDeviceList).toEqual([]);
    expect(store.getState().deviceList.availableDeviceList).toEqual([info('a')]);
  });

  describe('keeps what a refresh did not change', () => {
    // Takes the state just before the dispatch, so that before and after differ by this one
    // refresh.
    const refresh = async (store: ReturnType<typeof makeStore>, list: RemoteDeviceInfo[]) => {
      const before = store.getState().deviceList;
      await store.dispatch(setDeviceList(list));
      return { before, after: store.getState().deviceList };
    };

    it('the same stations again, as new objects: the slice stays the same object', async () => {
      const store = makeStore();
      history(['a', 'A'], ['x', 'X']);
      await store.dispatch(setDeviceList([info('a'), info('b', -70)]));
      const { before, after } = await refresh(store, [info('a'), info('b', -70)]);
      // The history entries are parsed anew as well, so all four lists must fall back to their
      // previous objects before the slice itself can be kept.
      expect(after).toBe(before);
    });

    // The last column names the uuids whose objects must be new. A new order lists none: the array
    // is new because positions moved, but its three items are reused.
    it.each<[string, RemoteDeviceInfo[], string[]]>([
      ['a changed signal', [info('a', -44), info('b', -70), info('c', -80)], ['a']],
      ['a new name', [info('a'), { ...info('b', -70), systemId: 'B-2' }, info('c', -80)], ['b']],
      ['a new order', [info('b', -70), info('a'), info('c', -80)], []],
      ['a station more', [info('a'), info('b', -70), info('c', -80), info('d')], ['d']],
    ])('after %s, only the changed stations are new objects', async (_, list, changed) => {
      const store = makeStore();
      history(['a', 'A'], ['c', 'C']);
      await store.dispatch(setDeviceList([info('a'), info('b', -70), info('c', -80)]));
      const { before, after } = await refresh(store, list);
      expect(after.availableDeviceList).not.toBe(before.availableDeviceList);
      for (const item of after.availableDeviceList) {
        // For the added station d nothing is found, so old is undefined and the comparison is
        // false, as expected for a uuid listed in changed.
        const old = before.availableDeviceList.find((entry) => entry.uuid === item.uuid);
        expect(item === old).toBe(!changed.includes(item.uuid));
      }
      // The history's stations in reach are the list's own objects.
      for (const item of after.availableHistoryDeviceList) {
        // toContain compares array items by identity, so an equal copy would fail.
        expect(after.availableDeviceList).toContain(item);
      }
      expect(after.historyDeviceList).toBe(before.historyDeviceList);
      // Both a and c are in reach in each case, so this list is empty before and after, and the
      // earlier empty array is kept.
      expect(after.unavailableHistoryDeviceList).toBe(before.unavailableHistoryDeviceList);
    });

    it('a renamed history entry is a new entry; the others stay', async () => {
      const store = makeStore();
      history(['a', 'A'], ['x', 'X']);
      await store.dispatch(setDeviceList([info('b')]));
      // Only the title of x differs, so a keeps its object while x is replaced, and the list in
      // reach is untouched.
      history(['a', 'A'], ['x', 'X-2']);
      const { before, after } = await refresh(store, [info('b')]);
      expect(after.historyDeviceList[0]).toBe(before.historyDeviceList[0]);
      expect(after.historyDeviceList[1]).toEqual({ uuid: 'x', title: 'X-2' });
      expect(after.availableDeviceList).toBe(before.availableDeviceList);
    });
  });
});
