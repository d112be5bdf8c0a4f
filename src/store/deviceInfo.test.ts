/*
 * Drives the station slice by feeding actions to its reducer directly, without a store. Most cases
 * turn on object identity: `toBe` shows that an action changed nothing, while `not.toBe` shows
 * that a repeated report still yields a new value. The rest cover which disconnect reports may
 * clear the station.
 */
import { DeviceMode } from '../core';
import type { RemoteDevice, RemoteDeviceInfo } from '../link/types';
import reducer, {
  disconnect,
  initialDeviceInfoState,
  setConnected,
  setDevice,
  setDeviceTitle,
  setMode,
  setStatuses,
  setValues,
  type DeviceInfoState,
} from './deviceInfo';

const info = (uuid: string): RemoteDeviceInfo => ({ uuid, type: 't825', rssi: -50 });
const device = (uuid: string): RemoteDevice => ({
  info: info(uuid),
  getParameters: async () => ({}),
  getCommands: async () => ({}),
});

function loaded(connected: boolean): DeviceInfoState {
  // Folds the actions over the initial state in the order given. Without the last one the state is
  // that of a station loaded but not yet marked connected.
  return [
    setDevice(device('st-1')),
    setMode(DeviceMode.SERVICE),
    setValues({ '0': 1.5 }),
    setStatuses([3, 4]),
    setDeviceTitle('Гараж'),
    ...(connected ? [setConnected(true)] : []),
  ].reduce(reducer, reducer(undefined, { type: 'init' }));
}

describe('deviceInfo', () => {
  it('disconnect of the connected station returns to the initial values', () => {
    expect(reducer(loaded(true), disconnect(info('st-1')))).toEqual(initialDeviceInfoState);
  });

  // A disconnect must match a connected station by a string uuid. In the last row both uuids are
  // undefined and would compare equal, so only the type check keeps the state.
  it.each([
    ['another station', loaded(true), info('st-2')],
    ['a station while not connected (half-way connection)', loaded(false), info('st-1')],
    ['no station at all', reducer(undefined, setConnected(true)), info('st-1')],
    ['a malformed report', loaded(true), undefined as unknown as RemoteDeviceInfo],
    [
      'a report without uuid for a station without one',
      [setDevice({ ...device('x'), info: {} as RemoteDeviceInfo }), setConnected(true)].reduce(
        reducer,
        reducer(undefined, { type: 'init' }),
      ),
      {} as RemoteDeviceInfo,
    ],
  ])('disconnect of %s changes nothing', (_label, state, reported) => {
    expect(reducer(state, disconnect(reported))).toBe(state);
  });

  it('leaves the initial values untouched by a disconnect', () => {
    // Writing values after the reset must not reach the shared defaults, so a later initial state
    // still has empty values.
    const state = reducer(loaded(true), disconnect(info('st-1')));
    reducer(state, setValues({ '0': 9 }));
    expect(reducer(undefined, { type: 'init' }).values).toEqual({});
  });

  it.each([
    ['setDeviceTitle', setDeviceTitle('Гараж')],
    ['setMode', setMode(DeviceMode.SERVICE)],
    ['setConnected', setConnected(false)],
  ])('%s with the held value keeps the state object', (_label, action) => {
    // `loaded(false)` already holds exactly this title, mode and connected flag, so each action
    // sets what is there.
    const state = loaded(false);
    expect(reducer(state, action)).toBe(state);
  });

  it.each([
    ['setValues', (v: Record<string, number>) => setValues(v), 'values'],
    ['setStatuses', (v: Record<string, number>) => setStatuses(v), 'statuses'],
  ] as const)(
    '%s stores a new value each time, even with the same content',
    (_label, make, field) => {
      // One payload object is sent twice, so a reducer that stored it as given would keep the
      // reference and fail here.
      const payload = { '0': 1, '1': 2 };
      const first = reducer(loaded(true), make(payload));
      const second = reducer(first, make(payload));
      expect(second).not.toBe(first);
      expect(second[field]).not.toBe(first[field]);
      expect(second[field]).toEqual(payload);
    },
  );

  it('keeps the live station object as given', () => {
    const station = device('st-9');
    // The link goes on using this object, so it must be stored by reference and stay unfrozen,
    // although Immer by default freezes plain objects placed in its state.
    expect(reducer(undefined, setDevice(station)).device).toBe(station);
    expect(Object.isFrozen(station)).toBe(false);
  });
});
