/*
 * Runs a real manager over a simulated radio, wrapped by the recorder, and compares the journal
 * with the exchanges that took place. One helper builds station, journal and manager together;
 * another waits until the station is heard and then connects. Each test drives the wrapped device
 * as an app would and reads the log back oldest first. The same calls also show that results,
 * errors and callbacks still reach the caller through the wrapper.
 */
import { DeviceCommand, DeviceParameter } from '../core/enums';
import { createSimRadio } from '../sim/radio/radio';
import type { StationInit } from '../sim/radio/types';
import { jsonBytes, run, settle } from '../../test/linkHarness';
import { createRemoteDeviceManagerOn } from './index';
import { LinkJournal } from './journal';
import { withJournal } from './journalRecorder';
import { silentLogger } from './logger';
import type { RemoteDevice, RemoteDeviceCallbacks, RemoteDeviceManager } from './types';

// Installed before each test builds its radio and manager, so that timers they start run on the
// fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const SECRET = 'сервис-42';

/**
 * The list of disconnected stations is filled by the app's own callback, which proves that the
 * recorder passes the event on after logging it.
 */
function journaled(init: StationInit) {
  const radio = createSimRadio({});
  const station = radio.stations.add(init);
  const journal = new LinkJournal();
  const disconnected: string[] = [];
  const callbacks: RemoteDeviceCallbacks = {
    onBluetoothEnabledCallback: () => undefined,
    onFoundRemoteDeviceCallback: () => undefined,
    onLostRemoteDeviceCallback: () => undefined,
    onConnectRemoteDeviceCallback: () => undefined,
    onDisconnectRemoteDeviceCallback: (info) => disconnected.push(info.uuid),
  };
  // The manager must be given cbs, the recorder's callbacks, and not the outer ones: the
  // connected, disconnected and dropped entries are written from them.
  const manager = withJournal(journal, callbacks, (cbs) =>
    createRemoteDeviceManagerOn(radio.central, cbs, ['t825'], { log: silentLogger }),
  );
  return { radio, station, journal, manager, disconnected };
}

/**
 * Polls for up to 100 rounds and then connects whether or not the station was heard, so a station
 * that never appears shows up as a failure of connect itself.
 */
async function connect(manager: RemoteDeviceManager, uuid: string): Promise<RemoteDevice> {
  for (let i = 0; i < 100; i++) {
    const heard = await manager.getAvailableDevices({ types: ['t825'], uuid });
    if (Object.keys(heard).length > 0) break;
    await settle(10);
  }
  return run(manager.connect(uuid));
}

/** Oldest first: the order things happened in. */
const story = (journal: LinkJournal) =>
  journal
    .entries()
    .reverse()
    .map((e) => [e.kind, e.subject, e.hidden ? '(hidden)' : e.text]);

describe('the link log of one connection', () => {
  it('notes the connection, reads, notifications once, commands, refusals, the proof and the drop', async () => {
    const { station, journal, manager, disconnected } = journaled({
      uuid: 'KV-1',
      systemId: 'Юг',
      mode: 1,
      rssi: -67,
      secret: SECRET,
      keys: { '0': [7, 'A8'] },
    });
    const device = await connect(manager, 'KV-1');
    // The log begins with the uuid alone; the systemId is added when the connect callback reports
    // it.
    expect(journal.station).toEqual({ uuid: 'KV-1', systemId: 'Юг' });
    const mode = (await device.getParameters())[DeviceParameter.MODE];
    await run(mode.read());
    // Two listeners of one parameter: one notification, one entry.
    await run(mode.subscribe(() => undefined));
    // Both listeners are handed the same notification object, and the recorder remembers objects
    // it has seen. Two mode changes therefore give two entries, not four.
    await run(mode.subscribe(() => undefined));
    station.set({ mode: 2 });
    station.set({ mode: 1 });
    await settle(100);
    const keys = (await device.getCommands())[DeviceCommand.GET_ACCESS_KEYS];
    // The recorder logs the failure and throws the same error again, so the caller still sees the
    // rejection. It counts as a refusal because the link error's kind is 'refused'; other failures
    // are logged as errors.
    await expect(run(keys.send(jsonBytes({ index: 0, from: 0, quantity: 10 })))).rejects.toThrow(
      'must be proved',
    );
    // A wrong secret resolves with an outcome and does not reject, yet it is logged as a refusal
    // with the outcome as its text.
    await expect(run(device.access!.prove('guess'))).resolves.toBe('wrong');
    await expect(run(device.access!.prove(SECRET))).resolves.toBe('proved');
    await run(keys.send(jsonBytes({ index: 0, from: 0, quantity: 10 })));
    // No disconnect was asked for, so the recorder has no leaving station and writes 'dropped'.
    station.dropLink();
    await settle(1000);

    expect(disconnected).toEqual(['KV-1']);
    expect(story(journal)).toEqual([
      ['link', 'connecting', ''],
      ['link', 'connected', ''],
      ['reply', 'MODE', '{"mode":1}'],
      ['notification', 'MODE', '{"mode":2}'],
      ['notification', 'MODE', '{"mode":1}'],
      ['command', 'GET_ACCESS_KEYS', '{"index":0,"from":0,"quantity":10}'],
      ['refusal', 'GET_ACCESS_KEYS', expect.stringContaining('must be proved')],
      ['command', 'AUTHENTICATE', '(hidden)'],
      ['refusal', 'AUTHENTICATE', 'wrong'],
      ['command', 'AUTHENTICATE', '(hidden)'],
      ['reply', 'AUTHENTICATE', 'proved'],
      ['command', 'GET_ACCESS_KEYS', '{"index":0,"from":0,"quantity":10}'],
      ['reply', 'GET_ACCESS_KEYS', '[7,"A8"]'],
      ['link', 'dropped', ''],
    ]);
    const connected = journal.entries().find((e) => e.subject === 'connected');
    expect(connected?.rssi).toBe(-67);
    // Command replies carry no read flag, so the search passes over the newer key reply and finds
    // the mode read.
    expect(journal.entries().find((e) => e.read)?.subject).toBe('MODE');
  });

  it('keeps the secret and its proof out of every entry', async () => {
    const { journal, manager } = journaled({ uuid: 'KV-1', mode: 1, secret: SECRET });
    const device = await connect(manager, 'KV-1');
    await expect(run(device.access!.prove(SECRET))).resolves.toBe('proved');
    const written = JSON.stringify(journal.entries());
    // JSON.stringify leaves Cyrillic letters unescaped, so a leaked secret would be found here as
    // it stands.
    expect(written).not.toContain(SECRET);
    // Nor the answer (an HMAC-SHA-256 in hex) in any form.
    expect(written).not.toMatch(/answer|[0-9a-f]{64}/);
  });

  it('tells a disconnection the app asked for from a drop, and starts afresh on the next', async () => {
    const { journal, manager } = journaled({ uuid: 'KV-1' });
    // The recorder keeps one wrapper per device, which is why the second connect returns the
    // identical object; as the station is already linked, no new log begins.
    const device = await connect(manager, 'KV-1');
    // Connecting again to the linked station is the same link: the same log.
    expect(await run(manager.connect('KV-1'))).toBe(device);
    // The recorder notes the station as leaving before it calls the manager, so the callback that
    // follows is logged as 'disconnected'.
    await run(manager.disconnect(device));
    await settle(100);
    expect(story(journal).map(([, subject]) => subject)).toEqual([
      'connecting',
      'connected',
      'disconnected',
    ]);
    // The link has ended, so this connect begins a new log and the three earlier entries are gone.
    await connect(manager, 'KV-1');
    expect(story(journal).map(([, subject]) => subject)).toEqual(['connecting', 'connected']);
  });

  it('notes a connection that fails', async () => {
    const { journal, manager } = journaled({ uuid: 'KV-1', inRange: false });
    await settle(100);
    // Calls the manager directly, without the helper's wait for a station that is out of range.
    // The attempt has already begun a log, so the error follows 'connecting' in it.
    await expect(run(manager.connect('KV-1'))).rejects.toThrow('not in reach');
    expect(story(journal)).toEqual([
      ['link', 'connecting', ''],
      ['error', 'connect', 'Station "KV-1" is not in reach'],
    ]);
  });
});
