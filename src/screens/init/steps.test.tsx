// The wizard's steps on their own, over a hand-made station and device manager.
import { act, screen } from '@testing-library/react-native';

import { ALL_PERMISSIONS, DeviceCommand } from '../../core';
import { nfcProxy } from '../../nfc';
import type { RemoteCommand, RemoteDevice } from '../../link/types';
import { type AppStore, createAppStore } from '../../store';
import { commonSlice } from '../../store/common';
import { setConnected, setDevice, setDeviceTitle } from '../../store/deviceInfo';
import { checkPermissions } from '../../store/permissions';
import { jsonData, fakeStation, FakeManager, stationInfo } from '../../../test/fakeLink';
import { renderInStack } from '../../../test/stack';
import { installTestPlatform } from '../../../test/platform';
import { changeDevicePointId, type PointIdStep } from './changeDevicePointId';
import { InitNavigator } from './InitNavigator';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const POINT_ID_UUID = DeviceCommand.SET_DEVICE_POINT_ID;

/** A station whose SET_DEVICE_POINT_ID does what `send` does. */
function stationSending(send: RemoteCommand['send']): RemoteDevice {
  return {
    info: stationInfo('st-1'),
    getParameters: async () => ({}),
    getCommands: async () => ({ [POINT_ID_UUID]: { uuid: POINT_ID_UUID, send } }),
  };
}

const refusing = (error: Error) =>
  stationSending(async () => {
    throw error;
  });

describe('changeDevicePointId', () => {
  const cases: [string, () => RemoteDevice | null, PointIdStep, string[], string[]][] = [
    ['no station', () => null, 'InitInfo', ['Устройство отсутствует'], []],
    [
      'a station without the command',
      () => fakeStation({ info: stationInfo('st-1'), lacks: ['SET_DEVICE_POINT_ID'] }).device,
      'InitInfo',
      ['Отсутствует команда в устройстве'],
      [],
    ],
    [
      'a station that takes it',
      () => stationSending(async () => jsonData(null)),
      'InitResult',
      [],
      [],
    ],
    ['a send that fails', () => refusing(new Error('Link lost')), null, [], ['Link lost']],
    ['a send that fails without a message', () => refusing(new Error('')), null, [], []],
    [
      'a command list that cannot be had',
      () => ({
        ...stationSending(async () => jsonData(null)),
        getCommands: () => Promise.reject(new Error('Not connected')),
      }),
      null,
      [],
      ['Not connected'],
    ],
  ];

  it.each(cases)('with %s', async (_label, device, step, alerts, logs) => {
    const { phone } = installTestPlatform();
    await expect(changeDevicePointId(device(), 'P-42')).resolves.toBe(step);
    expect(phone.alerts()).toEqual(alerts);
    expect(phone.logs().map((entry) => entry.text)).toEqual(logs);
  });

  it('sends the point id as the JSON text of {"pointId"}', async () => {
    installTestPlatform();
    const sent: string[] = [];
    await changeDevicePointId(
      stationSending(async (bytes) => {
        sent.push(new TextDecoder().decode(bytes));
        return jsonData(null);
      }),
      'P-42',
    );
    expect(sent).toEqual(['{"pointId":"P-42"}']);
  });
});

function connectedStore(device: RemoteDevice, manager: FakeManager): AppStore {
  const store = createAppStore();
  const granted = Object.fromEntries(ALL_PERMISSIONS.map((name) => [name, 'granted' as const]));
  store.dispatch(checkPermissions.fulfilled(granted, 'test', ALL_PERMISSIONS));
  store.dispatch(commonSlice.actions.initBleManager(manager));
  store.dispatch(setDevice(device));
  store.dispatch(setDeviceTitle('Новая'));
  store.dispatch(setConnected(true));
  return store;
}

function openAt(store: AppStore, screenName: 'InitNFC' | 'InitResult') {
  const params = screenName === 'InitNFC' ? { pointId: 'P-42' } : undefined;
  return renderInStack(store, {
    screens: { Init: InitNavigator },
    stack: [{ name: 'Init', params: { screen: screenName, params } }],
  });
}

const wizardSteps = (shown: ReturnType<typeof openAt>) =>
  shown.navigation.getRootState()?.routes[0]?.state?.routes.map((route) => route.name);

describe('the NFC step', () => {
  it('goes back to step 1 with an alert when the station lacks the command', async () => {
    const { phone } = installTestPlatform();
    const station = fakeStation({ info: stationInfo('st-1'), lacks: ['SET_DEVICE_POINT_ID'] });
    const shown = openAt(connectedStore(station.device, new FakeManager()), 'InitNFC');
    await act(() => jest.advanceTimersByTimeAsync(10));
    act(() => phone.holdTag({ uri: '' }));
    await screen.findByText('Шаг 1/3');
    expect(phone.writtenTags()).toEqual(['kivra://orvalta/connecting/P-42']);
    expect(phone.alerts()).toEqual(['Отсутствует команда в устройстве']);
    expect(wizardSteps(shown)).toEqual(['InitInfo']);
  });

  it('sends nothing when its write could not start', async () => {
    const { phone } = installTestPlatform();
    const sent: Uint8Array[] = [];
    const device = stationSending(async (bytes) => {
      sent.push(bytes);
      return jsonData(null);
    });
    // Another write holds the chip: the step's own answers false at once.
    const other = nfcProxy.startWriteNdef('kivra://orvalta/connecting/OTHER');
    openAt(connectedStore(device, new FakeManager()), 'InitNFC');
    await act(() => jest.advanceTimersByTimeAsync(10));
    act(() => phone.holdTag({ uri: '' }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    await expect(other).resolves.toBe(true);
    expect(phone.writtenTags()).toEqual(['kivra://orvalta/connecting/OTHER']);
    expect(sent).toEqual([]);
    expect(screen.getByText('Шаг 3/3')).toBeOnTheScreen();
  });
});

describe('the end screen', () => {
  const station = fakeStation({ info: stationInfo('st-1') }).device;

  it('disconnects the station once, 5 s after it opens', async () => {
    installTestPlatform();
    const manager = new FakeManager();
    openAt(connectedStore(station, manager), 'InitResult');
    expect(screen.getByText('Инициализация прошла успешно')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(manager.disconnects).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(manager.disconnects).toEqual([station]);
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(manager.disconnects).toHaveLength(1);
  });

  it('shows nothing when the disconnection fails', async () => {
    const { phone } = installTestPlatform();
    const manager = new FakeManager();
    manager.disconnectError = new Error('Busy');
    const shown = openAt(connectedStore(station, manager), 'InitResult');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(manager.disconnects).toHaveLength(1);
    expect(phone.toasts()).toEqual([]);
    expect(phone.alerts()).toEqual([]);
    expect(shown.routes()).toEqual(['Init']);
  });

  it('without a station, alerts after 5 s and goes home 5 s later', async () => {
    const { phone } = installTestPlatform();
    const shown = openAt(createAppStore(), 'InitResult');
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(phone.alerts()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(phone.alerts()).toEqual(['Устройство не определено']);
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(shown.routes()).toEqual(['Init']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(shown.routes()).toEqual(['Home']);
  });

  it.each([
    ['with a station', () => station],
    ['without a station', () => null],
  ])('closed early %s, does nothing more', async (_label, device) => {
    const { phone } = installTestPlatform();
    const manager = new FakeManager();
    const store = device() ? connectedStore(station, manager) : createAppStore();
    const shown = openAt(store, 'InitResult');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    act(() => shown.navigation.dispatch({ type: 'REPLACE', payload: { name: 'Connect' } }));
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(manager.disconnects).toEqual([]);
    expect(phone.alerts()).toEqual([]);
    expect(shown.routes()).toEqual(['Connect']);
  });
});
