/*
 * Drives simulated stations from both ends: directly through the station object (snapshots,
 * settings, keys, charging, armed answers) and over a link, as a phone would, with commands,
 * parameter reads and subscriptions. A test builds its own radio, bare or inside a bench, makes a
 * change at one end and checks what the other end sees. Time stands on Jest's fake clock, so
 * deliveries, scans, charging and time-outs move on when a test advances it, which is why
 * assertions about notified values come after a wait. Subscriptions have to be in place before the
 * change they are meant to catch.
 */
import { DeviceCommand, DeviceParameter } from '../../core/enums';
import { bench, connectTo, jsonBytes, run, settle } from '../../../test/linkHarness';
import type { RemoteDevice } from '../../link/types';
import type { Station, StationInit } from './types';
import { createDemoScenario, DEMO_NAMES } from './demo';
import { createSimRadio } from './radio';

// Installed before a radio exists, so that the intervals and time-outs it creates land on the fake
// clock and can be advanced by whole seconds at once.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Sends one command over the link and parses the reply as JSON. The promise rejects when the
 * station refuses, and the tests match the refusal text on that rejection.
 */
async function send(device: RemoteDevice, name: keyof typeof DeviceCommand, json: unknown) {
  // The commands are looked up again on each call. One that the station did not offer on this link
  // is undefined here, so calling send for it fails before anything reaches the station.
  const command = (await device.getCommands())[DeviceCommand[name]];
  return (await command.send(jsonBytes(json))).toJson();
}

/**
 * Reads over the link rather than from the snapshot, so the value has passed through the station's
 * encoding and the phone's parsing.
 */
async function read(device: RemoteDevice, name: keyof typeof DeviceParameter) {
  return (await (await device.getParameters())[DeviceParameter[name]].read()).toJson();
}

/** Subscribes and collects the notified values. */
async function follow(device: RemoteDevice, name: keyof typeof DeviceParameter) {
  // The caller gets this very array, which goes on growing as notifications arrive. A test can
  // therefore hold it, make a change, let time pass and then look at it.
  const heard: unknown[] = [];
  // Awaited to the end, because a session sends nothing until the phone has enabled notifications;
  // a change made earlier would go unheard.
  await (
    await device.getParameters()
  )[DeviceParameter[name]].subscribe((n) => heard.push(n.data.toJson()));
  return heard;
}

describe('a new station', () => {
  it('takes the documented defaults', () => {
    const radio = createSimRadio();
    // The whole snapshot is compared, so a new field with a defined value or a changed default
    // fails here. Defaults describe two connectors, '0' and '1'.
    expect(radio.stations.add({ uuid: 'KV-1' }).snapshot()).toEqual({
      uuid: 'KV-1',
      type: 't825',
      systemId: null,
      rssi: -60,
      inRange: true,
      mode: 0,
      values: { '0': 0, '1': 0 },
      statuses: { '0': 3, '1': 3 },
      keys: {},
      maxCurrent: 32,
      lacks: [],
      notReadable: [],
      notSubscribable: [],
      connected: false,
      pendingPointId: null,
      charging: {},
      bondingWindow: 'always',
    });
    expect(radio.stations.get('KV-1')?.uuid).toBe('KV-1');
    expect(radio.stations.all()).toHaveLength(1);
  });

  // The connectors counted are those found in the values or the keys together. Three counters
  // without keys give three zeros; a counter for '0' alone with keys on '0' and '1' gives both.
  // With values null, keys on '2' give just '2', although the default statuses name '0' and '1'.
  it.each([
    [{}, { '0': 0, '1': 0 }],
    [{ values: [1.5, 2, 3] }, { '0': 0, '1': 0, '2': 0 }],
    [
      { values: { '0': 1 }, keys: { '0': [1, 2], '1': ['a'] } },
      { '0': 2, '1': 1 },
    ],
    [{ values: null, keys: { '2': [7] } }, { '2': 1 }],
  ])('with %j reports KEY_QUANTITY %j', async (init, quantity) => {
    const b = bench({ stations: [{ uuid: 'KV-1', ...init }] });
    const device = await connectTo(b, 'KV-1');
    expect(await read(device, 'KEY_QUANTITY')).toEqual(quantity);
  });

  // Counters and statuses given as arrays come back as arrays, not as objects keyed by connector.
  // Mode and breaker rating are wrapped in an object with one field, and the rating keeps its map
  // by connector.
  it('reads every parameter in its documented shape', async () => {
    const b = bench({
      stations: [
        { uuid: 'KV-1', mode: 1, values: [3.5, 7], statuses: [4, 5], maxCurrent: { '0': 25 } },
      ],
    });
    const device = await connectTo(b, 'KV-1');
    expect(await read(device, 'MODE')).toEqual({ mode: 1 });
    expect(await read(device, 'VALUES')).toEqual([3.5, 7]);
    expect(await read(device, 'STATUS')).toEqual([4, 5]);
    expect(await read(device, 'MAX_CURRENT')).toEqual({ maxCurrent: { '0': 25 } });
  });
});

describe('settings that would break a station', () => {
  // The messages are matched as substrings, so a row may give just the start of the text.
  it.each([
    [{ keys: null }, 'Station keys must be an object'],
    [{ keys: { '0': 'A1' } }, 'Station keys of connector 0 must be a list of numbers and texts'],
    [{ keys: { '0': [{ id: 1 }] } }, 'Station keys of connector 0 must be a list'],
    [{ keys: { left: [1] } }, 'Station keys: "left" is not a connector index'],
    [{ lacks: 'MODE' }, 'Station lacks must be a list of names'],
    [{ notReadable: [1] }, 'Station notReadable must be a list of names'],
    [{ rssi: '-60' }, 'Station rssi must be a number'],
    [{ systemId: 7 }, 'Station systemId must be a text or null'],
    [{ inRange: 'no' }, 'Station inRange must be true or false'],
    [{ uuid: '' }, 'Station uuid must be a non-empty text'],
    [{ bondingWindow: 'open' }, "Station bondingWindow must be 'always' or 'closed'"],
  ])('refuses %j with a message and changes nothing', async (change, message) => {
    const b = bench({ stations: [{ uuid: 'KV-1', keys: { '0': [1] } }] });
    const before = b.stations[0].snapshot();
    // Settings come from plain JavaScript on the page, where the types do not hold.
    expect(() => b.stations[0].set(change as unknown as Partial<StationInit>)).toThrow(message);
    // The same change must be refused when a station is added as when one is altered. It is spread
    // after the uuid, so the row with an empty uuid replaces 'KV-2' with it.
    expect(() =>
      b.radio.stations.add({ uuid: 'KV-2', ...(change as object) } as StationInit),
    ).toThrow(message);
    expect(b.radio.stations.get('KV-2')).toBeUndefined();
    expect(b.stations[0].snapshot()).toEqual(before);
    // Beyond the unchanged snapshot, the station must still accept a link and count its keys after
    // the refusal.
    const device = await connectTo(b, 'KV-1');
    expect(await read(device, 'KEY_QUANTITY')).toEqual({ '0': 1, '1': 0 });
  });

  it.each([
    [-1, 'A1', 'Connector -1 is not a connector index'],
    [0.5, 'A1', 'Connector 0.5 is not a connector index'],
    [0, null, 'An access key is a number or a text'],
  ])('refuses a key added on connector %p as %p', (connector, key, message) => {
    const station = createSimRadio().stations.add({ uuid: 'KV-1' });
    // The cast lets null past the type, as untyped JavaScript could. The refusal must come before
    // the key list is touched, so no empty list for the connector may remain either.
    expect(() => station.addKey(connector, key as unknown as string)).toThrow(message);
    expect(station.snapshot().keys).toEqual({});
  });
});

describe('changes made on the station', () => {
  it('notifies exactly the parameters a change touched', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const device = await connectTo(b, 'KV-1');
    // All three are followed before the first change, so a notification of an untouched parameter
    // would show up as an extra entry.
    const values = await follow(device, 'VALUES');
    const statuses = await follow(device, 'STATUS');
    const quantity = await follow(device, 'KEY_QUANTITY');
    b.stations[0].set({ values: { '0': 12.5, '1': 0 } });
    // These equal the default statuses, so nothing has changed and nothing may be notified.
    b.stations[0].set({ statuses: { '0': 3, '1': 3 } });
    // The key count is a parameter derived from the keys: adding a key on connector 1 raises its
    // count from 0 to 1 and sends the whole map.
    b.stations[0].addKey(1, 'A7');
    await settle();
    expect(values).toEqual([{ '0': 12.5, '1': 0 }]);
    expect(statuses).toEqual([]);
    expect(quantity).toEqual([{ '0': 0, '1': 1 }]);
  });

  it('tells the panel about every change', () => {
    const radio = createSimRadio();
    const panel = jest.fn();
    radio.onChange(panel);
    const station = radio.stations.add({ uuid: 'KV-1' });
    station.set({ rssi: -80 });
    station.addKey(0, 1);
    radio.setLatency(30);
    // Four calls, four notices: adding the station, the new signal strength, the new key, and the
    // latency, which belongs to the radio rather than to a station.
    expect(panel).toHaveBeenCalledTimes(4);
  });
});

describe('commands', () => {
  it('pages the keys of a connector', async () => {
    const keys = Array.from({ length: 25 }, (_, i) => 1000 + i);
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': keys } }] });
    const device = await connectTo(b, 'KV-1');
    // The quantity is an upper limit. With keys 1000 to 1024, a page from 20 holds the last five,
    // 1020 to 1024, and one from 30 starts past the end and is empty. A connector without keys
    // also answers an empty list, not a refusal.
    const page = (index: number, from: number) =>
      send(device, 'GET_ACCESS_KEYS', { index, from, quantity: 10 });
    expect(await page(0, 0)).toEqual(keys.slice(0, 10));
    expect(await page(0, 20)).toEqual(keys.slice(20));
    expect(await page(0, 30)).toEqual([]);
    expect(await page(1, 0)).toEqual([]);
  });

  it('removes a key, notifies the lower count and refuses a key it does not hold', async () => {
    // The number 5 and the text '5' are two different keys. Mode 1 is needed because the station
    // carries out the key commands in service mode alone.
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': [5, '5', 6] } }] });
    const device = await connectTo(b, 'KV-1');
    const quantity = await follow(device, 'KEY_QUANTITY');
    await send(device, 'REMOVE_ACCESS_KEYS', ['5']);
    await settle();
    expect(b.stations[0].snapshot().keys).toEqual({ '0': [5, 6] });
    expect(quantity).toEqual([{ '0': 2, '1': 0 }]);
    // The number 5 is still registered at this point, so a comparison that converted types would
    // wrongly find a key to remove.
    await expect(send(device, 'REMOVE_ACCESS_KEYS', ['5'])).rejects.toThrow(
      'Key "5" is not registered',
    );
  });

  it('renames the station, which then advertises the new name', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, systemId: 'Старое' }] });
    const device = await connectTo(b, 'KV-1');
    await send(device, 'SET_DEVICE_SYSTEM_ID', { systemId: 'Новое' });
    // The name is now checked from the advertisement instead of the link, so the link is ended
    // first and the wait gives scanning a full SCAN_REPORT_INTERVAL_MS.
    await b.manager.disconnect(device);
    await settle(1000);
    const [info] = Object.values(await b.manager.getAvailableDevices({ types: ['t825'] }));
    expect(info.systemId).toBe('Новое');
  });

  // A rating is stored in the form it was sent: one number stays a number, a map stays a map, and
  // a map may name connector '0' alone.
  it.each([
    [{ maxCurrent: 40 }, 40],
    [{ maxCurrent: { '0': 25, '1': 63 } }, { '0': 25, '1': 63 }],
    [{ maxCurrent: { '0': 50 } }, { '0': 50 }],
  ])('sets the breaker rating %j and notifies it', async (request, stored) => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const device = await connectTo(b, 'KV-1');
    const heard = await follow(device, 'MAX_CURRENT');
    await send(device, 'SET_MAX_CURRENT', request);
    await settle();
    expect(heard).toEqual([{ maxCurrent: stored }]);
  });

  // One unsupported rating refuses the whole map, even beside a valid 32. A map without connector
  // '0' and a rating given as text fail as malformed requests, before the list of ratings matters.
  it.each([
    [{ maxCurrent: 16 }, 'A rating of 16 A is not supported; use 25, 32, 40, 50, 63'],
    [{ maxCurrent: { '0': 32, '1': 20 } }, 'A rating of 20 A is not supported'],
    [{ maxCurrent: { '1': 32 } }, 'SET_MAX_CURRENT needs "maxCurrent"'],
    [{ maxCurrent: '32' }, 'SET_MAX_CURRENT needs "maxCurrent"'],
    [{}, 'SET_MAX_CURRENT needs "maxCurrent"'],
  ])('refuses the rating %j with a message', async (request, message) => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const device = await connectTo(b, 'KV-1');
    await expect(send(device, 'SET_MAX_CURRENT', request)).rejects.toThrow(message);
    expect(b.stations[0].snapshot().maxCurrent).toBe(32);
  });

  it('stores a point id that becomes its uuid after a restart', async () => {
    const b = bench({ stations: [{ uuid: 'INIT', mode: 2 }] });
    const device = await connectTo(b, 'INIT');
    await send(device, 'SET_DEVICE_POINT_ID', { pointId: 'KV-77' });
    // Until the restart the new id is merely pending and the station keeps answering under its old
    // uuid.
    expect(b.stations[0].snapshot().pendingPointId).toBe('KV-77');
    expect(b.stations[0].uuid).toBe('INIT');
    b.stations[0].restart();
    await settle(1000);
    // It is the same station object filed under a new uuid, so references held by a test or a
    // panel stay valid.
    expect(b.radio.stations.get('KV-77')).toBe(b.stations[0]);
    expect(b.radio.stations.get('INIT')).toBeUndefined();
    // The phone knows stations by uuid and cannot tell that this is the same one: the old uuid
    // disconnects and is lost, and the new one is found as another station.
    expect(b.seen('disconnected')).toEqual(['INIT']);
    expect(b.seen('lost')).toEqual(['INIT']);
    expect(b.seen('found')).toEqual(['INIT', 'KV-77']);
  });

  // 22 characters is one over the limit; the others are a space inside, an empty text and a number
  // in place of a text.
  it.each([
    [{ pointId: 'K'.repeat(22) }],
    [{ pointId: 'KV 1' }],
    [{ pointId: '' }],
    [{ pointId: 17 }],
  ])('refuses the point id of %j, which it could not advertise', async (request) => {
    const b = bench({ stations: [{ uuid: 'INIT', mode: 2 }] });
    const device = await connectTo(b, 'INIT');
    await expect(send(device, 'SET_DEVICE_POINT_ID', request)).rejects.toThrow(
      'The point id must be 1 to 21 characters',
    );
    expect(b.stations[0].snapshot().pendingPointId).toBeNull();
  });

  it('logs every command by name with its JSON, oldest first, also those refused', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const device = await connectTo(b, 'KV-1');
    await send(device, 'SET_DEVICE_SYSTEM_ID', { systemId: 'А' });
    // Armed for the next such command. The request is still logged with its JSON, but the rating
    // stays at the default 32.
    b.stations[0].failNext('SET_MAX_CURRENT', 'Перегрев');
    await expect(send(device, 'SET_MAX_CURRENT', { maxCurrent: 25 })).rejects.toThrow('Перегрев');
    expect(b.stations[0].commands()).toEqual([
      { name: 'SET_DEVICE_SYSTEM_ID', json: { systemId: 'А' } },
      { name: 'SET_MAX_CURRENT', json: { maxCurrent: 25 } },
    ]);
    expect(b.stations[0].snapshot().maxCurrent).toBe(32);
  });

  // The null row matters because an armed null is a real answer and must not be taken for nothing
  // being armed.
  it.each([
    [
      'a JSON value',
      (st: Station) => st.answerNext('GET_ACCESS_KEYS', { keys: [1] }),
      { keys: [1] },
    ],
    ['null', (st: Station) => st.answerNext('GET_ACCESS_KEYS', null), null],
    ['a text as it is', (st: Station) => st.answerNextText('GET_ACCESS_KEYS', '[1,[2]]'), [1, [2]]],
  ])('answers the next command with %s instead of carrying it out', async (_c, arm, reply) => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': [7, 8] } }] });
    const device = await connectTo(b, 'KV-1');
    arm(b.stations[0]);
    const request = { index: 0, from: 0, quantity: 10 };
    expect(await send(device, 'GET_ACCESS_KEYS', request)).toEqual(reply);
    // Only the next one: the one after is carried out again.
    expect(await send(device, 'GET_ACCESS_KEYS', request)).toEqual([7, 8]);
    // The log counts requests received, so the one given an armed answer is in it although it was
    // never carried out.
    expect(b.stations[0].commands()).toHaveLength(2);
  });

  it('sends a reply text that is not JSON, which the phone cannot read', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const device = await connectTo(b, 'KV-1');
    b.stations[0].answerNextText('GET_ACCESS_KEYS', '[1,');
    await expect(
      send(device, 'GET_ACCESS_KEYS', { index: 0, from: 0, quantity: 10 }),
    ).rejects.toThrow();
  });

  it('refuses to arm an answer for a command it does not know', () => {
    const station = createSimRadio().stations.add({ uuid: 'KV-1' });
    expect(() => station.answerNext('GET_KEYS', [])).toThrow('Unknown command name');
  });

  it('takes a key off a connector and notifies the lower count', async () => {
    const b = bench({
      stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': [1, 'A', 1], '1': [1] } }],
    });
    const device = await connectTo(b, 'KV-1');
    const heard = await follow(device, 'KEY_QUANTITY');
    // Every copy of the key goes at once: [1, 'A', 1] becomes ['A'], so the count falls from 3 to
    // 1 in a single notification. The equal key on connector 1 is untouched.
    b.stations[0].removeKey(0, 1);
    await settle(10);
    expect(b.stations[0].snapshot().keys).toEqual({ '0': ['A'], '1': [1] });
    expect(heard).toEqual([{ '0': 1, '1': 1 }]);
  });

  it.each([
    [{ everyMs: 0 }, 'everyMs > 0'],
    [{ everyMs: 100, bytes: 1.5 }, 'whole number of bytes'],
  ])('refuses to trickle with %j', (options, message) => {
    const station = createSimRadio().stations.add({ uuid: 'KV-1' });
    // The options are checked when the trickle is armed, not when the command arrives, so the
    // mistake surfaces at the call that made it.
    expect(() => station.trickleNext('GET_ACCESS_KEYS', options)).toThrow(message);
    expect(() => station.trickleNext('GET_KEYS', { everyMs: 100 })).toThrow('Unknown command');
  });

  it('shows a change of what it offers at the next connection, as firmware would', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const first = await connectTo(b, 'KV-1');
    // A session holds the catalogue it was opened with, so this edit reaches sessions opened later
    // and leaves the current one as it was.
    b.stations[0].set({ lacks: ['SET_MAX_CURRENT'], notSubscribable: ['MODE'] });
    // The link keeps what the station told it when it opened.
    const rate = (await first.getCommands())[DeviceCommand.SET_MAX_CURRENT];
    await expect(rate.send(jsonBytes({ maxCurrent: 40 }))).resolves.toBeDefined();
    await b.manager.disconnect(first);
    const second = await connectTo(b, 'KV-1');
    expect((await second.getCommands())[DeviceCommand.SET_MAX_CURRENT]).toBeUndefined();
    expect((await second.getParameters())[DeviceParameter.MODE].canSubscribe).toBe(false);
  });

  it('keeps its state across connections', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': [1, 2] } }] });
    const first = await connectTo(b, 'KV-1');
    await send(first, 'REMOVE_ACCESS_KEYS', [1]);
    await b.manager.disconnect(first);
    const second = await connectTo(b, 'KV-1');
    // Keys belong to the station, while the session and its message numbering are made anew for
    // each link.
    expect(await read(second, 'KEY_QUANTITY')).toEqual({ '0': 1, '1': 0 });
  });
});

describe('a refused disconnection', () => {
  it('refuses the next disconnection only, and the link stays up until it ends', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const [station] = b.stations;
    const first = await connectTo(b, 'KV-1');
    station.failNextDisconnect('Busy');
    // The refused disconnection shows as one logged warning, and the station still counts itself
    // connected.
    await run(b.manager.disconnect(first));
    expect(b.warnings.filter((line) => line.includes('Busy'))).toHaveLength(1);
    expect(station.isConnected()).toBe(true);

    // The link is ended from the station's side, which the armed refusal does not govern, so that
    // a second connection can be made.
    station.dropLink();
    await settle(10);
    const second = await connectTo(b, 'KV-1');
    await run(b.manager.disconnect(second));
    expect(station.isConnected()).toBe(false);
    // Still one warning: the refusal was used up by the first attempt.
    expect(b.warnings.filter((line) => line.includes('Busy'))).toHaveLength(1);
  });
});

describe('the demo scenario', () => {
  it('puts a user, a service and an initialization station in reach', async () => {
    const b = bench();
    const stations = createDemoScenario(b.radio);
    await settle();
    const inReach = Object.values(await b.manager.getAvailableDevices({ types: ['t825'] }));
    expect(inReach.map((i) => i.uuid)).toEqual(stations.map((s) => s.uuid));
    // Without a language argument the scenario takes the Russian names, and the stations are found
    // in the order they were created.
    expect(inReach.map((i) => i.systemId)).toEqual(Object.values(DEMO_NAMES.ru));
    const [user, service, init] = stations.map((s) => s.snapshot());
    expect([user.mode, service.mode, init.mode]).toEqual([0, 1, 2]);
    expect(Object.keys(user.values as object)).toHaveLength(2);
    expect(service.maxCurrent).toEqual({ '0': 32, '1': 40 });
    expect(service.keys['0']).toHaveLength(25);
    expect(service.charging).toEqual({ '0': 22 });
  });

  it('names the stations in English for an English phone', () => {
    const names = createDemoScenario(bench().radio, 'en').map((s) => s.snapshot().systemId);
    expect(names).toEqual(Object.values(DEMO_NAMES.en));
    // Ё and ё lie outside the ranges А-Я and а-я in Unicode, so they are listed separately.
    expect(names.join(' ')).not.toMatch(/[А-Яа-яЁё]/);
  });
});

describe('a charging station', () => {
  it('notifies the rising counter at least every 2 s and stops at 0 kW', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', values: { '0': 100, '1': 5 } }] });
    const device = await connectTo(b, 'KV-1');
    const heard = await follow(device, 'VALUES');
    const station = b.radio.stations.get('KV-1') as Station;
    station.charge(0, 36);
    const counts: number[] = [];
    // Each entry is the total heard by the end of that second. Comparing an entry with the one two
    // places back proves that something arrived in between; the first two have nothing to compare
    // with.
    for (let second = 0; second < 10; second++) {
      await jest.advanceTimersByTimeAsync(1000);
      counts.push(heard.length);
    }
    // A new value in every 2 s window.
    expect(counts.every((count, i) => i < 2 || count > counts[i - 2])).toBe(true);
    // 36 kW for 10 s is 0.1 kWh; the other connector stands still.
    expect(heard.at(-1)).toEqual({ '0': 100.1, '1': 5 });
    const readings = heard.map((v) => (v as Record<string, number>)['0']);
    // The sort works on a copy, since sorting in place would compare the array with itself. The
    // numeric comparator is needed because the default order is by text.
    expect(readings).toEqual([...readings].sort((x, y) => x - y));

    // Zero power ends the charging and removes the connector's entry, while the counter keeps the
    // value it had reached.
    station.charge(0, 0);
    const stopped = heard.length;
    await jest.advanceTimersByTimeAsync(10000);
    expect(heard).toHaveLength(stopped);
    expect(station.snapshot().charging).toEqual({});
    expect(await read(device, 'VALUES')).toEqual({ '0': 100.1, '1': 5 });
  });

  it('goes on from counters set meanwhile, and charges an array of counters too', async () => {
    const radio = createSimRadio();
    const station = radio.stations.add({ uuid: 'KV-1', values: [0, 0] });
    station.charge(1, 3.6);
    await jest.advanceTimersByTimeAsync(1000);
    // 3.6 kW adds 0.001 kWh per second, here on the second counter of the array.
    expect(station.snapshot().values).toEqual([0, 0.001]);
    station.set({ values: [7, 50] });
    await jest.advanceTimersByTimeAsync(10000);
    // Charging adds to whatever the counter holds now: ten more seconds bring 50 to 50.01, and the
    // values remain an array.
    expect(station.snapshot().values).toEqual([7, 50.01]);
    radio.stations.remove('KV-1');
    expect(station.snapshot().charging).toEqual({});
  });

  it('leaves no timer running once removed: counters, mode and bonding window', () => {
    const radio = createSimRadio();
    const station = radio.stations.add({ uuid: 'KV-1', mode: 1, values: [0] });
    station.charge(0, 7.4);
    station.openBondingWindow(120_000);
    // Proves that timers were running, since the zero after the removal would otherwise say
    // nothing. No link or scan is opened here that could add timers of its own.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    radio.stations.remove('KV-1');
    expect(jest.getTimerCount()).toBe(0);
  });

  // Zero is missing from the refused powers because it is how charging is stopped. NaN needs its
  // own row: every comparison with it is false, so a check for negative power alone would let it
  // through.
  it.each<[number, number]>([
    [-1, 5],
    [0.5, 5],
    [0, -2],
    [0, Number.NaN],
    [0, Number.POSITIVE_INFINITY],
  ])('refuses charge(%p, %p)', (connector, kW) => {
    const station = createSimRadio().stations.add({ uuid: 'KV-1' });
    expect(() => station.charge(connector, kW)).toThrow();
    expect(station.snapshot().charging).toEqual({});
  });
});
