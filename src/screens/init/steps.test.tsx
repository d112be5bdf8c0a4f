// The wizard's steps on their own, over a hand-made station and device manager.
import { act, cleanup, screen } from '@testing-library/react-native';

import { permissionLists, DeviceCommand } from '../../core';
import { LinkError } from '../../link/errors';
import { nfcProxy } from '../../nfc';
import type { RemoteCommand, RemoteDevice } from '../../link/types';
import { type AppStore, createAppStore } from '../../store';
import { commonSlice } from '../../store/common';
import { setConnected, setDevice, setDeviceTitle } from '../../store/deviceInfo';
import { checkPermissions } from '../../store/permissions';
import { jsonData, fakeStation, FakeManager, stationInfo } from '../../../test/fakeLink';
import { renderInStack } from '../../../test/stack';
import { installTestPlatform } from '../../../test/platform';
import { setLanguage } from '../../i18n';
import { changeDevicePointId, type PointIdResult } from './changeDevicePointId';
import { InitNavigator } from './InitNavigator';

// The wizard's waits run to seconds, so each test moves the clock by hand and can stop one
// millisecond before a deadline.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const POINT_ID_UUID = DeviceCommand.SET_DEVICE_POINT_ID;

/** A station whose SET_DEVICE_POINT_ID does what `send` does. */
function stationSending(send: RemoteCommand['send']): RemoteDevice {
  return {
    info: stationInfo('st-1'),
    // A single command is listed, under its own uuid, and no parameters, since the point id is the
    // one thing these tests send.
    getParameters: async () => ({}),
    getCommands: async () => ({ [POINT_ID_UUID]: { uuid: POINT_ID_UUID, send } }),
  };
}

/**
 * The throw sits in an async function, so the caller sees a rejected send. The error's class
 * decides the outcome: a LinkError of kind 'refused' passes its message on to the screen, a plain
 * Error only to the log.
 */
const refusing = (error: Error) =>
  stationSending(async () => {
    throw error;
  });

const step = (name: 'InitInfo' | 'InitResult'): PointIdResult => ({ kind: 'step', step: name });
const failed = (message: string | null): PointIdResult => ({ kind: 'failed', message });

describe('changeDevicePointId', () => {
  // Columns: label, station, expected answer, alerts, logs. The station is a function so that each
  // row builds its own when it runs. The row with an empty error message expects failed(null) and
  // no log entry, which is the 'silent' branch of changeDevicePointId.
  const cases: [string, () => RemoteDevice | null, PointIdResult, string[], string[]][] = [
    ['no station', () => null, step('InitInfo'), ['Устройство отсутствует'], []],
    [
      'a station without the command',
      () => fakeStation({ info: stationInfo('st-1'), lacks: ['SET_DEVICE_POINT_ID'] }).device,
      step('InitInfo'),
      ['Отсутствует команда в устройстве'],
      [],
    ],
    [
      'a station that takes it',
      () => stationSending(async () => jsonData(null)),
      step('InitResult'),
      [],
      [],
    ],
    // Only the station's own words reach the screen; the link's stay in the log.
    [
      'a station that refuses it',
      () => refusing(new LinkError('refused', 'Point id taken')),
      failed('Point id taken'),
      [],
      ['Point id taken'],
    ],
    ['a send that fails', () => refusing(new Error('Link lost')), failed(null), [], ['Link lost']],
    ['a send that fails without a message', () => refusing(new Error('')), failed(null), [], []],
    [
      'a command list that cannot be had',
      () => ({
        ...stationSending(async () => jsonData(null)),
        // The send would succeed here, but the list of commands is asked for first and rejects.
        // The answer is the same as for a failed send: retry is offered, and the message goes to
        // the log.
        getCommands: () => Promise.reject(new Error('Not connected')),
      }),
      failed(null),
      [],
      ['Not connected'],
    ],
  ];

  it.each(cases)('with %s', async (_label, device, result, alerts, logs) => {
    // A new platform for each row, installed before the call because changeDevicePointId takes its
    // alert and log from platform() as it starts. The lists checked below therefore hold this
    // row's entries alone.
    const { phone } = installTestPlatform();
    await expect(changeDevicePointId(device(), 'P-42')).resolves.toEqual(result);
    expect(phone.alerts()).toEqual(alerts);
    expect(phone.logs().map((entry) => entry.text)).toEqual(logs);
  });

  it('sends the point id as the JSON text of {"pointId"}', async () => {
    installTestPlatform();
    const sent: string[] = [];
    await changeDevicePointId(
      stationSending(async (bytes) => {
        // The command receives bytes, so they are decoded to compare the exact JSON text, key name
        // included.
        sent.push(new TextDecoder().decode(bytes));
        return jsonData(null);
      }),
      'P-42',
    );
    expect(sent).toEqual(['{"pointId":"P-42"}']);
  });
});

/**
 * Fills the store as if a station were connected: the device and manager are what InitResult reads
 * when it opens, and the device is what InitNFC sends to.
 */
function connectedStore(device: RemoteDevice, manager: FakeManager): AppStore {
  const store = createAppStore();
  const granted = Object.fromEntries(
    permissionLists().all.map((name) => [name, 'granted' as const]),
  );
  // Dispatching the fulfilled action by hand puts the grants in the store without running the
  // permission check; 'test' is merely its request id.
  store.dispatch(checkPermissions.fulfilled(granted, 'test', permissionLists().all));
  store.dispatch(commonSlice.actions.initBleManager(manager));
  store.dispatch(setDevice(device));
  store.dispatch(setDeviceTitle('Новая'));
  store.dispatch(setConnected(true));
  return store;
}

function openAt(
  store: AppStore,
  screenName: 'InitInfo' | 'InitNFC' | 'InitResult',
  pointId = 'P-42',
) {
  // Of the three steps opened here InitNFC alone takes parameters, so the point id is dropped for
  // the other two.
  const params = screenName === 'InitNFC' ? { pointId } : undefined;
  return renderInStack(store, {
    screens: { Init: InitNavigator },
    stack: [{ name: 'Init', params: { screen: screenName, params } }],
  });
}

/**
 * Reads the names from the stack nested in the first root route, the wizard's own; undefined while
 * that nested state does not exist yet.
 */
const wizardSteps = (shown: ReturnType<typeof openAt>) =>
  shown.navigation.getRootState()?.routes[0]?.state?.routes.map((route) => route.name);

describe('the NFC step', () => {
  it('goes back to step 1 with an alert when the station lacks the command', async () => {
    const { phone } = installTestPlatform();
    const station = fakeStation({ info: stationInfo('st-1'), lacks: ['SET_DEVICE_POINT_ID'] });
    const shown = openAt(connectedStore(station.device, new FakeManager()), 'InitNFC');
    // Gives the writer time to start its write, so that the tag held next meets a waiting one.
    await act(() => jest.advanceTimersByTimeAsync(10));
    act(() => phone.holdTag({ uri: '' }));
    await screen.findByText('Шаг 1/3');
    // The tag is written before the station is asked, so the link is on it even though the command
    // turns out to be missing.
    expect(phone.writtenTags()).toEqual(['kivra://orvalta/connecting/P-42']);
    expect(phone.alerts()).toEqual(['Отсутствует команда в устройстве']);
    // One route remains: InitNFC was replaced by InitInfo, not covered by it, so there is no way
    // back to the step that failed.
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
    // Opened after the other write has started, so NfcWriter's own startWriteNdef answers false.
    // Its callback wants both written and shown to be true, so sendPointId is not called.
    openAt(connectedStore(device, new FakeManager()), 'InitNFC');
    await act(() => jest.advanceTimersByTimeAsync(10));
    act(() => phone.holdTag({ uri: '' }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // The step's rejected attempt must not disturb the write that holds the chip: that one still
    // gets the tag, and its link is the single one written.
    await expect(other).resolves.toBe(true);
    expect(phone.writtenTags()).toEqual(['kivra://orvalta/connecting/OTHER']);
    expect(sent).toEqual([]);
    expect(screen.getByText('Шаг 3/3')).toBeOnTheScreen();
  });
});

describe('the end screen', () => {
  // One station object serves the whole group, and the tests compare it with what the manager was
  // asked to disconnect.
  const station = fakeStation({ info: stationInfo('st-1') }).device;

  it('disconnects the station once, 5 s after it opens', async () => {
    installTestPlatform();
    const manager = new FakeManager();
    openAt(connectedStore(station, manager), 'InitResult');
    expect(screen.getByText('Инициализация прошла успешно')).toBeOnTheScreen();
    // 4999 ms and then 1 ms pin the delay to exactly 5000 ms; a shorter or a longer one fails one
    // of the two checks.
    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(manager.disconnects).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(manager.disconnects).toEqual([station]);
    // Another 20 s show that the timer does not repeat.
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(manager.disconnects).toHaveLength(1);
  });

  it.each([
    ['with a message', new Error('Busy'), 'Disconnecting the initialized station failed: Busy'],
    ['without one', new Error(''), 'Disconnecting the initialized station failed: no reason given'],
  ])(
    'when the disconnection fails %s, logs it and clears the station all the same',
    async (_label, error, line) => {
      const { phone } = installTestPlatform();
      const manager = new FakeManager();
      // Makes the manager's disconnect fail, which leads into the catch of disconnectStation. An
      // empty message is logged as 'no reason given'.
      manager.disconnectError = error;
      const store = connectedStore(station, manager);
      openAt(store, 'InitResult');
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(manager.disconnects).toHaveLength(1);
      expect(phone.logs()).toContainEqual({ level: 'warn', text: line });
      // No report comes from the manager here, so the cleared state can only come from the catch's
      // own dispatch.
      expect(store.getState().deviceInfo).toMatchObject({ device: null, connected: false });
      expect(phone.toasts()).toEqual([]);
      expect(phone.alerts()).toEqual([]);
    },
  );

  // The end screen remembers the station it opened with. At 5000 ms it still disconnects st-1, but
  // when that fails isCurrentStation finds st-2 in the store, and the clearing dispatch is
  // skipped.
  it('when the disconnection fails after another station connected, leaves that one be', async () => {
    installTestPlatform();
    const manager = new FakeManager();
    manager.disconnectError = new Error('Busy');
    const store = connectedStore(station, manager);
    openAt(store, 'InitResult');
    const other = fakeStation({ info: stationInfo('st-2') }).device;
    act(() => {
      store.dispatch(setDevice(other));
    });
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(manager.disconnects).toEqual([station]);
    expect(store.getState().deviceInfo).toMatchObject({ device: other, connected: true });
  });

  // Two timers run one after the other: the alert at 5000 ms starts the second, which opens Home
  // at 10000 ms. Both deadlines are checked one millisecond early as well.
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

  // The disconnection touches no screen: it runs whether the screen is open or not.
  it.each([
    ['with a station', true, 1],
    ['without a station', false, 0],
  ])(
    'closed early %s, disconnects as due and touches nothing else',
    async (_label, withStation, disconnects) => {
      const { phone } = installTestPlatform();
      const manager = new FakeManager();
      const store = withStation ? connectedStore(station, manager) : createAppStore();
      const shown = openAt(store, 'InitResult');
      await act(() => jest.advanceTimersByTimeAsync(1000));
      // Replacing the route closes the wizard one second in, long before either timer is due.
      act(() => shown.navigation.dispatch({ type: 'REPLACE', payload: { name: 'Connect' } }));
      // 1000 + 3999 = 4999 ms since opening: closing the screen must not bring the disconnection
      // forward.
      await act(() => jest.advanceTimersByTimeAsync(3999));
      expect(manager.disconnects).toEqual([]);
      // Long enough for the alert at 5 s and the move to Home at 10 s, had the timers of the case
      // without a station outlived the screen. Its cleanup cleared them, so Connect stays.
      await act(() => jest.advanceTimersByTimeAsync(20000));
      expect(manager.disconnects).toHaveLength(disconnects);
      expect(phone.alerts()).toEqual([]);
      expect(shown.routes()).toEqual(['Connect']);
    },
  );
});

describe('in English', () => {
  // Back to Russian once the screens are gone: a change redraws them.
  afterEach(() => {
    cleanup();
    setLanguage('ru');
  });

  const taking = () => stationSending(async () => jsonData(null));
  // Takes the message first and answers a station builder, so that a row can hold it like taking
  // and the station is built when the row runs.
  const refusingWith = (message: string) => () => refusing(new LinkError('refused', message));

  // [label, the phone, the station, the step and its point id, a tag held, the texts shown]
  it.each<
    [
      string,
      'enabled' | 'unsupported',
      () => RemoteDevice,
      'InitInfo' | 'InitNFC' | 'InitResult',
      string,
      boolean,
      string[],
    ]
  >([
    [
      'step 1',
      'enabled',
      taking,
      'InitInfo',
      '',
      false,
      ['Charging station initialization', 'Start', 'Step 1/3'],
    ],
    [
      'step 3',
      'enabled',
      taking,
      'InitNFC',
      'P-42',
      false,
      ['Point: P-42', 'Hold the phone to the NFC tag', 'Step 3/3'],
    ],
    [
      'step 3 on a phone without NFC',
      'unsupported',
      taking,
      'InitNFC',
      'P-42',
      false,
      ['This phone has no NFC', 'NFC tags cannot be written from this phone'],
    ],
    [
      'step 3 for a point id with a space',
      'enabled',
      taking,
      'InitNFC',
      'P 42',
      false,
      [
        'The point ID may contain only Latin letters, digits, "_" and "-"',
        'Scan another QR code',
        'Step 3/3',
      ],
    ],
    [
      'step 3 after the station refused',
      'enabled',
      refusingWith('Point id taken'),
      'InitNFC',
      'P-42',
      true,
      ['The station did not accept the point ID', 'Point id taken', 'Retry'],
    ],
    ['the end screen', 'enabled', taking, 'InitResult', '', false, ['Initialization successful']],
  ])('shows %s', async (_label, nfc, device, step, pointId, tag, shown) => {
    const { phone } = installTestPlatform({ nfc });
    // Set before the screens open, so that they are drawn in English from the start.
    setLanguage('en');
    openAt(connectedStore(device(), new FakeManager()), step, pointId);
    // Needed above all by the phone without NFC: support is null until the platform answers, and
    // the notice appears only on a definite false.
    await act(() => jest.advanceTimersByTimeAsync(10));
    if (tag) {
      // The tag completes the write, which sends the point id; the next 10 ms let the refusal come
      // back and the step change to its failed phase.
      act(() => phone.holdTag({ uri: '' }));
      await act(() => jest.advanceTimersByTimeAsync(10));
    }
    // Each text must match a whole element, but texts beyond the row's list do not fail it.
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // [label, the station, the alert]
  it.each<[string, () => RemoteDevice | null, string]>([
    ['no station', () => null, 'No station connected'],
    [
      'a station without the command',
      () => fakeStation({ info: stationInfo('st-1'), lacks: ['SET_DEVICE_POINT_ID'] }).device,
      'The station does not have this command',
    ],
  ])('alerts for %s', async (_label, device, alert) => {
    const { phone } = installTestPlatform();
    setLanguage('en');
    // Called directly, with no screen open: the alert comes from the function itself, and the
    // answered step is not followed.
    await changeDevicePointId(device(), 'P-42');
    expect(phone.alerts()).toEqual([alert]);
  });

  it('alerts on the end screen without a station', async () => {
    const { phone } = installTestPlatform();
    setLanguage('en');
    openAt(createAppStore(), 'InitResult');
    // Stops at the alert, 5 s before the second timer would open Home.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(phone.alerts()).toEqual(['No station identified']);
  });
});
