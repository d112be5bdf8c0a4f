/*
 * Drives the remote device manager against a simulated radio and stations, checking what an app
 * would notice: events, the list of stations in reach, and the results or errors of connecting,
 * reading, subscribing and sending. A bench holds the manager with its stations and records the
 * callbacks, so b.seen gives one event's history in order. Timers are fake, so the tests change a
 * station, move the clock with settle or run, and then look. The groups follow a station from
 * first sighting through connection and data exchange to the end of its link, and finish with the
 * decoding of raw bytes.
 */
import { DeviceCommand, DeviceParameter } from '../core/enums';
import { LOST_AFTER_MS } from './constants';
import { createSimRadio } from '../sim/radio/radio';
import { BACKGROUND_PAUSE_AFTER_MS } from './scanner';
import { LinkData } from './data';
import { createRemoteDeviceManagerOn } from './index';
import { silentLogger } from './logger';
import type { RemoteNotification } from './types';
import { bench, connectTo, fakeAppState, jsonBytes, run, settle } from '../../test/linkHarness';

const T825 = { types: ['t825'] };
/**
 * Taken from the enums, so a parameter or command added there is at once expected of a full
 * station by the connection test.
 */
const ALL_PARAMETERS = Object.values(DeviceParameter);
const ALL_COMMANDS = Object.values(DeviceCommand);

beforeEach(() => {
  // Must come before a bench is made: the manager starts its scanner in its constructor, and a
  // timer set on the real clock would not move with settle.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('stations in reach', () => {
  it('reports a station once when it comes into reach and keeps it while it advertises', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', systemId: 'Юг', rssi: -70 }] });
    // Three times the 10 s loss window, so a station whose later advertisements were not counted
    // would show up as lost here.
    await settle(30000);
    expect(b.seen('bluetooth')).toEqual([true]);
    expect(b.seen('found')).toEqual(['KV-1']);
    expect(b.seen('lost')).toEqual([]);
    const available = await b.manager.getAvailableDevices(T825);
    expect(Object.values(available)).toEqual([
      { uuid: 'KV-1', type: 't825', rssi: -70, systemId: 'Юг' },
    ]);
  });

  it('loses a station that has not advertised for the stated time', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }, { uuid: 'KV-2' }] });
    await settle();
    b.stations[0].set({ inRange: false });
    // The manager hands the scanner a check interval as well as a loss time, so a loss shows at
    // the next check rather than at the exact instant. The test looks a second before the limit
    // and a second after it.
    await settle(LOST_AFTER_MS - 1000);
    expect(b.seen('lost')).toEqual([]);
    await settle(2000);
    expect(b.seen('lost')).toEqual(['KV-1']);
    expect(Object.values(await b.manager.getAvailableDevices(T825)).map((i) => i.uuid)).toEqual([
      'KV-2',
    ]);
    // A station that was lost and returns counts as a new find, hence the second KV-1 in the
    // history.
    b.stations[0].set({ inRange: true });
    await settle();
    expect(b.seen('found')).toEqual(['KV-1', 'KV-2', 'KV-1']);
  });

  // The id must match whole and in the same case: "A-1" does not bring in "a-1", and the prefix
  // "A-" finds nothing. An empty type list matches no station; it does not mean every type.
  it.each([
    [{ types: ['t825'] }, ['A-1', 'a-1']],
    [{ types: ['t825'], uuid: 'A-1' }, ['A-1']],
    [{ types: ['t825'], uuid: 'a-1' }, ['a-1']],
    [{ types: ['t825'], uuid: 'A-' }, []],
    [{ types: ['x100'] }, ['X-9']],
    [{ types: ['t825', 'x100'], uuid: 'X-9' }, ['X-9']],
    [{ types: [] }, []],
  ])('filters %j to %j', async (filter, expected) => {
    const b = bench({
      types: ['t825', 'x100'],
      stations: [
        { uuid: 'A-1' },
        { uuid: 'a-1' },
        { uuid: 'X-9', type: 'x100' },
        { uuid: 'Z-0', type: 'z999' },
      ],
    });
    await settle();
    const found = Object.values(await b.manager.getAvailableDevices(filter)).map((i) => i.uuid);
    // The order of the answer is not part of the contract, so both sides are sorted. The expected
    // list is copied first because sort works in place and would alter the table row.
    expect(found.sort()).toEqual([...expected].sort());
  });

  it('answers every query from its one scan, never starting another', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    // Set before any time passes, so the manager's own first scan is still counted: the single
    // call expected below is that one, and the twenty queries add none.
    const startScan = jest.spyOn(b.radio.central, 'startScan');
    for (let i = 0; i < 20; i++) {
      await b.manager.getAvailableDevices({ ...T825, uuid: 'KV-1' });
      await settle(1000);
    }
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(b.seen('found')).toEqual(['KV-1']);
  });

  it('clears the table when Bluetooth goes off and scans again when it comes back', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }, { uuid: 'KV-2' }] });
    await settle();
    b.radio.setPowered(false);
    await settle();
    expect(b.seen('bluetooth')).toEqual([true, false]);
    expect(b.seen('lost').sort()).toEqual(['KV-1', 'KV-2']);
    expect(await b.manager.getAvailableDevices(T825)).toEqual({});
    // The power check comes before the look-up in the scan table. With the table already emptied,
    // the other order would blame the station for being out of reach.
    await expect(b.manager.connect('KV-1')).rejects.toThrow('Bluetooth is off');
    b.radio.setPowered(true);
    await settle();
    expect(b.seen('bluetooth')).toEqual([true, false, true]);
    expect(b.seen('found')).toEqual(['KV-1', 'KV-2', 'KV-1', 'KV-2']);
  });

  it.each(['Unknown', 'Resetting'] as const)(
    'takes the adapter state "%s" as no answer yet: the last known state holds',
    async (state) => {
      const radio = createSimRadio();
      radio.setPowered(false);
      // The query must be replaced before the manager exists, so radio and manager are put
      // together by hand here. The radio is really off: reading the unclear state as "off" would
      // report false first and give [false, true] instead of [true].
      const query = jest.spyOn(radio.central, 'state').mockResolvedValue(state);
      const enabled: boolean[] = [];
      const noop = () => undefined;
      createRemoteDeviceManagerOn(
        radio.central,
        {
          onBluetoothEnabledCallback: (e) => enabled.push(e),
          onFoundRemoteDeviceCallback: noop,
          onLostRemoteDeviceCallback: noop,
          onConnectRemoteDeviceCallback: noop,
          onDisconnectRemoteDeviceCallback: noop,
        },
        ['t825'],
        { log: silentLogger },
      );
      await settle();
      query.mockRestore();
      radio.setPowered(true);
      expect(enabled).toEqual([true]);
    },
  );

  it('restarts the scan on Android before its 30-minute downgrade, keeping every station', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const startScan = jest.spyOn(b.radio.central, 'startScan');
    // Long enough for the restarts at 25 and 50 minutes, and short of a third at 75.
    await settle(61 * 60 * 1000);
    // Started at 0, again at 25 and 50 minutes.
    expect(startScan).toHaveBeenCalledTimes(3);
    expect(b.seen('lost')).toEqual([]);
    expect(Object.keys(await b.manager.getAvailableDevices(T825))).toHaveLength(1);
  });

  it.each<['android' | 'ios', number]>([
    ['ios', 0],
    ['android', BACKGROUND_PAUSE_AFTER_MS],
  ])(
    'on %s, pauses the scan and the loss timers %i ms into the background and resumes both on return',
    async (os, after) => {
      const app = fakeAppState();
      const b = bench({
        os,
        appState: app.service,
        stations: [{ uuid: 'KV-1' }, { uuid: 'KV-2' }],
      });
      await settle(1000);
      const startScan = jest.spyOn(b.radio.central, 'startScan');
      const stopScan = jest.spyOn(b.radio.central, 'stopScan');
      app.set('background');
      // On iOS the pause is immediate, so there is nothing to wait for. On Android the scan must
      // survive until one millisecond before the delay ends and stop on that last millisecond.
      if (after > 0) {
        await settle(after - 1);
        expect(stopScan).not.toHaveBeenCalled();
        await settle(1);
      }
      expect(stopScan).toHaveBeenCalledTimes(1);
      b.stations[1].set({ inRange: false });
      // Makes the time in the background 60 s in both rows, six times the loss window, so a loss
      // timer that kept running would have reported KV-2 by now.
      await settle(60000 - after);
      expect(b.seen('lost')).toEqual([]);
      expect(startScan).not.toHaveBeenCalled();

      app.set('active');
      expect(startScan).toHaveBeenCalledTimes(1);
      // KV-2 left while the app was away: lost once its silence, not counting the pause, is 10 s.
      await settle(LOST_AFTER_MS - 2000);
      // The two waits add up to one second past the loss window, counted from the return. KV-1
      // advertises again meanwhile and stays; that it is not found a second time shows the table
      // outlived the pause.
      expect(b.seen('lost')).toEqual([]);
      await settle(3000);
      expect(b.seen('lost')).toEqual(['KV-2']);
      expect(b.seen('found')).toEqual(['KV-1', 'KV-2']);
    },
  );

  it('on Android, keeps the scan through short trips to the background and system dialogs', async () => {
    const app = fakeAppState();
    const b = bench({ os: 'android', appState: app.service, stations: [{ uuid: 'KV-1' }] });
    await settle(1000);
    const startScan = jest.spyOn(b.radio.central, 'startScan');
    const stopScan = jest.spyOn(b.radio.central, 'stopScan');
    // Each trip ends a second before the pause is due. A pause timer left running after the return
    // would fire early in the next trip, since only 500 ms pass in between. Odd trips come back
    // through "inactive", which must not count as the background either.
    for (let trip = 0; trip < 8; trip++) {
      app.set('background');
      await settle(BACKGROUND_PAUSE_AFTER_MS - 1000);
      app.set(trip % 2 === 0 ? 'active' : 'inactive');
      app.set('active');
      await settle(500);
    }
    expect(stopScan).not.toHaveBeenCalled();
    expect(startScan).not.toHaveBeenCalled();
    expect(Object.keys(await b.manager.getAvailableDevices(T825))).toHaveLength(1);
  });

  it.each<['android' | 'ios', boolean]>([
    ['android', true],
    ['ios', false],
  ])(
    'on %s, pauses the scan while connecting: %p; the stations stay listed',
    async (os, pauses) => {
      const b = bench({ os, stations: [{ uuid: 'KV-1' }, { uuid: 'KV-2' }] });
      await settle(1000);
      const central = b.radio.central;
      const startScan = jest.spyOn(central, 'startScan');
      const stops = jest.spyOn(central, 'stopScan');
      const connect = jest.spyOn(central, 'connect');
      const device = await b.manager.connect('KV-1');
      expect(connect).toHaveBeenCalledTimes(1);
      expect(stops).toHaveBeenCalledTimes(pauses ? 1 : 0);
      expect(startScan).toHaveBeenCalledTimes(pauses ? 1 : 0);
      if (pauses) {
        // Counting calls would not show their order. Jest numbers the calls of all mocks in one
        // sequence, so this proves the scan stopped before the connection was asked for.
        expect(stops.mock.invocationCallOrder[0]).toBeLessThan(connect.mock.invocationCallOrder[0]);
      }
      expect(Object.keys(await b.manager.getAvailableDevices(T825))).toHaveLength(2);
      await b.manager.disconnect(device);
    },
  );

  it('ignores a station whose point id is too long to advertise', async () => {
    // One character either side of the limit: 21 is found, 22 is dropped with a single warning.
    const b = bench({ stations: [{ uuid: 'P'.repeat(22) }, { uuid: 'P'.repeat(21) }] });
    await settle();
    expect(b.seen('found')).toEqual(['P'.repeat(21)]);
    expect(b.warnings).toEqual([expect.stringContaining('point id is too long')]);
  });

  it('marks a name the advertisement cut, and shows it whole once it is known', async () => {
    const name = 'Зарядная станция у северного въезда';
    const b = bench({ stations: [{ uuid: 'KV-1', systemId: name }] });
    await settle();
    const before = Object.values(await b.manager.getAvailableDevices(T825))[0];
    // Cyrillic letters take two bytes each in UTF-8, so this name outgrows the advertisement
    // early; the ellipsis tells the app that the text is incomplete.
    expect(before.systemId).toMatch(/^Зарядная ста.*…$/);
    const device = await b.manager.connect('KV-1');
    expect(device.info.systemId).toBe(name);
    await b.manager.disconnect(device);
    // The whole name was learnt over the link. It has to outlast the link, or the list would fall
    // back to the cut one.
    await settle(1000);
    const after = Object.values(await b.manager.getAvailableDevices(T825))[0];
    expect(after.systemId).toBe(name);
  });
});

describe('connecting', () => {
  // Android links at what the station accepts of the MTU asked for. On iOS an app cannot ask, so
  // requestMtu must stay uncalled and the link gets 185 although the station would take 517.
  it.each([
    ['android', 517, 517],
    ['android', 100, 100],
    ['ios', 517, 185],
  ])(
    'on %s with stations taking MTU %i, links at MTU %i and offers every parameter and command',
    async (os, maxMtu, mtu) => {
      const b = bench({ os, maxMtu, stations: [{ uuid: 'KV-1', systemId: 'Север' }] });
      const requestMtu = jest.spyOn(b.radio.central, 'requestMtu');
      const device = await connectTo(b, 'KV-1');
      expect(requestMtu).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
      // The list is keyed by the radio's peripheral id, not by the station's uuid, and that key is
      // what the radio's mtu call takes.
      const [peripheral] = Object.keys(await b.manager.getAvailableDevices(T825));
      expect(b.radio.central.mtu(peripheral)).toBe(mtu);
      expect(device.info).toEqual({ uuid: 'KV-1', type: 't825', rssi: -60, systemId: 'Север' });
      expect(b.events.filter((e) => e.name === 'connected').map((e) => e.value)).toEqual([
        device.info,
      ]);
      const parameters = await device.getParameters();
      expect(Object.keys(parameters).sort()).toEqual([...ALL_PARAMETERS].sort());
      expect(Object.values(parameters).every((p) => p.isReadable && p.canSubscribe)).toBe(true);
      expect(Object.keys(await device.getCommands()).sort()).toEqual([...ALL_COMMANDS].sort());
      // A value of many frames crosses at whatever MTU was agreed.
      b.stations[0].set({ values: { '0': 'x'.repeat(3 * mtu) } });
      await settle();
      // A notification carries at most the MTU less 3 bytes. At MTU 185 that is 182, so the 555
      // characters need at least four of them; the other rows come to at least four as well.
      const read = await parameters[DeviceParameter.VALUES].read();
      expect(read.toJson()).toEqual({ '0': 'x'.repeat(3 * mtu) });
    },
  );

  it('fails clearly for a station out of reach', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    await settle();
    await expect(b.manager.connect('KV-2')).rejects.toThrow('Station "KV-2" is not in reach');
    expect(b.seen('connected')).toEqual([]);
  });

  it('gives up on a station that stopped answering, with a message', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    await settle();
    // The station falls silent but is still listed, so the attempt passes the reach check and has
    // to run into the connection time-out.
    b.stations[0].set({ inRange: false });
    const attempt = b.manager.connect('KV-1');
    // The rejection arrives while settle is running, before the expectation below is attached.
    // Without a handler it would count as unhandled; the original promise still rejects for the
    // later check.
    attempt.catch(() => undefined);
    await settle(10000);
    await expect(attempt).rejects.toThrow('Connecting to station "KV-1" timed out after 10000 ms');
    // The abandoned attempt is called off: back in reach, the station is free for the next one.
    b.stations[0].set({ inRange: true });
    await settle(2000);
    expect(b.stations[0].isConnected()).toBe(false);
    await expect(b.manager.connect('KV-1')).resolves.toBeDefined();
    expect(b.seen('connected')).toEqual(['KV-1']);
    // The failed attempt never became an established link, so its end is not reported as a
    // disconnection.
    expect(b.seen('disconnected')).toEqual([]);
  });

  it('answers the same device to a second connect while linked', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const first = await connectTo(b, 'KV-1');
    // Compared by identity: the app must get the very object it holds, with no second "connected"
    // event.
    expect(await b.manager.connect('KV-1')).toBe(first);
    expect(b.seen('connected')).toEqual(['KV-1']);
  });

  it('gives a station lacking a parameter or command no entry, and honours what cannot be read or subscribed', async () => {
    const b = bench({
      stations: [
        {
          uuid: 'KV-1',
          lacks: ['SET_MAX_CURRENT', 'KEY_QUANTITY'],
          notReadable: ['STATUS'],
          notSubscribable: ['VALUES'],
        },
      ],
    });
    const device = await connectTo(b, 'KV-1');
    const parameters = await device.getParameters();
    const commands = await device.getCommands();
    expect(parameters[DeviceParameter.KEY_QUANTITY]).toBeUndefined();
    expect(commands[DeviceCommand.SET_MAX_CURRENT]).toBeUndefined();
    // One of the five commands is missing. It has no entry at all, so an app can test for it
    // before offering the action.
    expect(Object.keys(commands)).toHaveLength(4);
    const status = parameters[DeviceParameter.STATUS];
    const values = parameters[DeviceParameter.VALUES];
    expect([status.isReadable, status.canSubscribe]).toEqual([false, true]);
    expect([values.isReadable, values.canSubscribe]).toEqual([true, false]);
    // These are refused by the parameter object itself from the flags it was given, before the
    // link is asked for anything.
    await expect(status.read()).rejects.toThrow("The station's STATUS cannot be read");
    await expect(values.subscribe(() => undefined)).rejects.toThrow(
      "The station's VALUES cannot be subscribed",
    );
  });
});

describe('parameters and commands', () => {
  it('reads, then notifies every change of a subscribed parameter, and nothing after the link ends', async () => {
    const b = bench({ latencyMs: 20, stations: [{ uuid: 'KV-1', mode: 1 }] });
    const device = await connectTo(b, 'KV-1');
    const mode = (await device.getParameters())[DeviceParameter.MODE];
    expect((await run(mode.read())).toJson()).toEqual({ mode: 1 });
    const heard: unknown[] = [];
    // With 20 ms of latency the promise settles only as the clock moves, so the call goes through
    // run.
    await run(mode.subscribe((n: RemoteNotification) => heard.push(n.data.toJson())));
    b.stations[0].set({ mode: 2 });
    b.stations[0].set({ values: { '0': 5 } });
    b.stations[0].set({ mode: 0 });
    await settle(100);
    // The change of VALUES is not heard because only MODE is subscribed, and the two modes arrive
    // separately, not merged into the latest.
    expect(heard).toEqual([{ mode: 2 }, { mode: 0 }]);
    // With the latency, this change is still on its way when the link drops, so it must not reach
    // the listener afterwards.
    b.stations[0].set({ mode: 1 });
    b.stations[0].dropLink();
    await settle(100);
    expect(heard).toEqual([{ mode: 2 }, { mode: 0 }]);
  });

  it('answers a command with the station reply, and a refusal with the station text', async () => {
    // Numbers and strings alternate to show that both kinds survive the trip. Of 25 keys, a page
    // of 10 from 20 holds just the last five: 20, "K21", 22, "K23", 24.
    const keys = Array.from({ length: 25 }, (_, i) => (i % 2 ? `K${i}` : i));
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': keys } }] });
    const device = await connectTo(b, 'KV-1');
    const get = (await device.getCommands())[DeviceCommand.GET_ACCESS_KEYS];
    const page = await get.send(jsonBytes({ index: 0, from: 20, quantity: 10 }));
    expect(page.toJson()).toEqual(keys.slice(20));
    b.stations[0].failNext('GET_ACCESS_KEYS', 'Ключи недоступны: идёт зарядка');
    await expect(get.send(jsonBytes({ index: 0, from: 0, quantity: 10 }))).rejects.toThrow(
      'Ключи недоступны: идёт зарядка',
    );
    // The link carries on after a refusal.
    expect((await get.send(jsonBytes({ index: 0, from: 10, quantity: 10 }))).toJson()).toEqual(
      keys.slice(10, 20),
    );
    // The refused request is listed too, so the station did receive it, and the three arrived in
    // the order sent.
    expect(b.stations[0].commands().map((c) => c.json)).toEqual([
      { index: 0, from: 20, quantity: 10 },
      { index: 0, from: 0, quantity: 10 },
      { index: 0, from: 10, quantity: 10 },
    ]);
  });

  it('fails a command that is never answered after the reply time-out, and keeps the link', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const device = await connectTo(b, 'KV-1');
    const rename = (await device.getCommands())[DeviceCommand.SET_DEVICE_SYSTEM_ID];
    b.stations[0].hangNext('SET_DEVICE_SYSTEM_ID');
    const hung = rename.send(jsonBytes({ systemId: 'Север' }));
    hung.catch(() => undefined);
    await settle(9999);
    const early = jest.fn();
    // Attached for both outcomes, so an early answer would be noticed as well as an early failure.
    // The zero wait lets promise callbacks run without adding time; one more millisecond then
    // makes the full 10000.
    hung.then(early, early);
    await settle(0);
    expect(early).not.toHaveBeenCalled();
    await settle(1);
    await expect(hung).rejects.toThrow(
      'The station did not answer SET_DEVICE_SYSTEM_ID within 10000 ms',
    );
    // The late command must not block the queue: the next one is sent and answered on the same
    // link.
    await expect(rename.send(jsonBytes({ systemId: 'Юг' }))).resolves.toBeInstanceOf(LinkData);
    expect(b.stations[0].snapshot().systemId).toBe('Юг');
    expect(b.seen('disconnected')).toEqual([]);
  });

  it('keeps one GATT operation on the air at a time (Android fails a second)', async () => {
    const b = bench({
      latencyMs: 15,
      stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': [1, 2, 3] } }],
    });
    const device = await connectTo(b, 'KV-1');
    const parameters = await device.getParameters();
    const get = (await device.getCommands())[DeviceCommand.GET_ACCESS_KEYS];
    // Everything is started at once and the latency keeps each operation open for a while.
    // Promise.all rejects on the first failure, so a single operation refused for overlapping
    // another fails the test.
    const all = Promise.all([
      ...ALL_PARAMETERS.map((uuid) => parameters[uuid].read()),
      ...ALL_PARAMETERS.map((uuid) => parameters[uuid].subscribe(() => undefined)),
      get.send(jsonBytes({ index: 0, from: 0, quantity: 10 })),
      get.send(jsonBytes({ index: 0, from: 1, quantity: 10 })),
    ]);
    const results = await run(all);
    // Results keep the order of the input: all reads, all subscriptions, then the two pages. The
    // pages start at different keys, so swapped answers would show.
    const pages = results.slice(ALL_PARAMETERS.length * 2) as LinkData[];
    expect(pages.map((p) => p.toJson())).toEqual([
      [1, 2, 3],
      [2, 3],
    ]);
  });

  it.each([23, 185, 517])(
    'carries large requests, answers and notifications at MTU %i',
    async (maxMtu) => {
      // As compact JSON these keys make about 5,200 bytes. At MTU 23, the smallest BLE allows, a
      // packet carries 20 bytes, so the answer takes at least 260 packets.
      const keys = Array.from({ length: 400 }, (_, i) => `key-${String(i).padStart(6, '0')}`);
      const b = bench({ maxMtu, stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': keys } }] });
      const device = await connectTo(b, 'KV-1');
      const commands = await device.getCommands();
      const page = await commands[DeviceCommand.GET_ACCESS_KEYS].send(
        jsonBytes({ index: 0, from: 0, quantity: 400 }),
      );
      expect(page.toJson()).toEqual(keys);
      // 128 characters of 4 UTF-8 bytes each: the longest name the app sends.
      const name = '😀'.repeat(128);
      // A four-byte character can be split between two packets, so the text may be decoded only
      // after the pieces are joined.
      await commands[DeviceCommand.SET_DEVICE_SYSTEM_ID].send(jsonBytes({ systemId: name }));
      expect(b.stations[0].snapshot().systemId).toBe(name);
      const heard: unknown[] = [];
      await (
        await device.getParameters()
      )[DeviceParameter.VALUES].subscribe((n) => heard.push(n.data.toJson()));
      b.stations[0].set({ values: keys });
      await settle();
      expect(heard).toEqual([keys]);
    },
  );
});

describe('end of a link', () => {
  it('reports a dropped link once and fails the operation in flight and those queued', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const device = await connectTo(b, 'KV-1');
    const parameters = await device.getParameters();
    const commands = await device.getCommands();
    b.stations[0].hangNext('SET_MAX_CURRENT');
    const pending = commands[DeviceCommand.SET_MAX_CURRENT].send(jsonBytes({ maxCurrent: 40 }));
    // The hung command ahead holds the link, so this one is still waiting its turn when the link
    // drops and must be failed too, not left pending.
    const queued = commands[DeviceCommand.SET_DEVICE_SYSTEM_ID].send(jsonBytes({ systemId: 'Юг' }));
    pending.catch(() => undefined);
    queued.catch(() => undefined);
    await settle();
    b.stations[0].dropLink();
    await settle();
    await expect(pending).rejects.toThrow('The link to station "KV-1" was lost');
    await expect(queued).rejects.toThrow('The link to station "KV-1" was lost');
    await expect(parameters[DeviceParameter.MODE].read()).rejects.toThrow(
      'The link to station "KV-1" was lost',
    );
    // Leaves time for a second report of the same end to turn up, if there were one.
    await settle(5000);
    expect(b.seen('disconnected')).toEqual(['KV-1']);
  });

  it.each([
    ['the station ends it', (b: ReturnType<typeof bench>) => b.stations[0].dropLink()],
    [
      'it goes out of reach',
      (b: ReturnType<typeof bench>) => b.stations[0].set({ inRange: false }),
    ],
    ['it restarts', (b: ReturnType<typeof bench>) => b.stations[0].restart()],
    ['Bluetooth goes off', (b: ReturnType<typeof bench>) => b.radio.setPowered(false)],
  ])('reports the end exactly once when %s', async (_, end) => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const device = await connectTo(b, 'KV-1');
    // A live subscription at the moment of the end adds to what must be taken down; it must not
    // lead to an extra report.
    await (await device.getParameters())[DeviceParameter.MODE].subscribe(() => undefined);
    end(b);
    await settle(5000);
    expect(b.events.filter((e) => e.name === 'disconnected').map((e) => e.value)).toEqual([
      device.info,
    ]);
    // The manager still recognises a device whose link is gone, so this resolves instead of
    // throwing, and it adds no event.
    await b.manager.disconnect(device);
    expect(b.seen('disconnected')).toEqual(['KV-1']);
  });

  it('links anew when asked to connect while the old link is still closing', async () => {
    const b = bench({ latencyMs: 20, stations: [{ uuid: 'KV-1' }] });
    const old = await connectTo(b, 'KV-1');
    // Not awaited on purpose. The close has been asked for by the time connect is called, so
    // connect must neither hand back the old device nor link before the close is finished.
    const closing = b.manager.disconnect(old);
    const fresh = await run(b.manager.connect('KV-1'));
    await run(closing);
    expect(fresh).not.toBe(old);
    expect(b.seen('disconnected')).toEqual(['KV-1']);
    expect(b.seen('connected')).toEqual(['KV-1', 'KV-1']);
    await expect(
      run((await fresh.getParameters())[DeviceParameter.MODE].read()),
    ).resolves.toBeDefined();
  });

  it('reports an asked-for disconnection once, and the station can be linked again', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const device = await connectTo(b, 'KV-1');
    await b.manager.disconnect(device);
    await b.manager.disconnect(device);
    expect(b.seen('disconnected')).toEqual(['KV-1']);
    expect(b.stations[0].isConnected()).toBe(false);
    await settle();
    const again = await b.manager.connect('KV-1');
    // An ended device is not revived: a new link comes with a new object, and the old one stays
    // ended.
    expect(again).not.toBe(device);
    expect(b.seen('connected')).toEqual(['KV-1', 'KV-1']);
  });
});

describe('station data', () => {
  // The first row is the cut text {"a, quoted back in the message. In the last, 0xff cannot occur
  // in UTF-8, and the message gives its position counted from zero.
  it.each([
    [Uint8Array.of(0x7b, 0x22, 0x61), 'Station data is not valid JSON ("{"a")'],
    [new Uint8Array(0), 'Station data is not valid JSON (empty)'],
    [Uint8Array.of(0x22, 0xff, 0x22), 'Station data is not UTF-8 text: Invalid UTF-8 at byte 1'],
  ])('toJson of %p throws a clear error', (bytes, message) => {
    expect(() => new LinkData(bytes).toJson()).toThrow(message);
  });
});
