import { configureStore } from '@reduxjs/toolkit';

import type { RemoteDeviceInfo } from '../link/types';
import { installPlatformServices, platform } from '../platform/services';
import reducer, { setDeviceList } from './deviceList';

const info = (uuid: string, rssi = -50): RemoteDeviceInfo => ({ uuid, type: 't825', rssi });

describe('deviceList/setDeviceList', () => {
  const base = platform();
  let stored: string | null;
  let failRead: boolean;

  beforeEach(() => {
    stored = null;
    failRead = false;
    installPlatformServices({
      ...base,
      storage: {
        getItem: async () => {
          if (failRead) throw new Error('storage gone');
          return stored;
        },
        setItem: async () => undefined,
      },
    });
  });
  afterEach(() => installPlatformServices(base));

  const makeStore = () => configureStore({ reducer: { deviceList: reducer } });
  const history = (...entries: [string, string][]) => {
    stored = JSON.stringify(entries.map(([uuid, title]) => ({ uuid, title })));
  };

  it('splits the history into stations in reach and out of reach, in history order', async () => {
    const store = makeStore();
    history(['c', 'C'], ['x', 'X'], ['a', 'A']);
    const available = [info('a', -40), info('b', -60), info('c', -70)];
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
    await store.dispatch(setDeviceList([first, info('a', -90)]));
    expect(store.getState().deviceList.availableHistoryDeviceList[0]).toBe(first);
  });

  it('with an empty history replaces the lists but keeps the two history sublists', async () => {
    const store = makeStore();
    history(['a', 'A'], ['x', 'X']);
    await store.dispatch(setDeviceList([info('a')]));
    const before = store.getState().deviceList;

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
    const result = await store.dispatch(setDeviceList([info('b')]));
    expect(result.meta.requestStatus).toBe('rejected');
    expect(store.getState()).toBe(before);
  });

  it('a damaged history reads as empty', async () => {
    const store = makeStore();
    stored = '{not json';
    await store.dispatch(setDeviceList([info('a')]));
    expect(store.getState().deviceList.historyDeviceList).toEqual([]);
    expect(store.getState().deviceList.availableDeviceList).toEqual([info('a')]);
  });
});
