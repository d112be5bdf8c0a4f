// The connection sequence on the simulated radio: what it costs, how the
// station confirms its notifications, and the platform quirks it lives with.
import { DeviceCommand, DeviceParameter } from '../core/enums';
import type { GattCentral } from '../platform/gatt';
import { countingCentral, type CountingCentral } from '../sim/radio/counting';
import {
  decodeSnapshot,
  encodeMessage,
  encodeSnapshot,
  frameBytesForMtu,
  type Identity,
  Reassembler,
} from '../protocol';
import { CONNECT_RETRY_PAUSE_MS, PRIORITY_IDLE_MS } from './constants';
import type { RemoteDevice } from './types';
import { bench, connectTo, jsonBytes, run, settle } from '../../test/linkHarness';

// Several tests stop one millisecond short of a deadline and then step over it, which real timers
// could not do reliably.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The order in which the app loads a station. */
const LOAD_ORDER = ['MODE', 'STATUS', 'VALUES', 'KEY_QUANTITY', 'MAX_CURRENT'] as const;

/** The app's sequence: each parameter read if readable, then subscribed if it can be. */
async function load(device: RemoteDevice, seen: Record<string, unknown[]> = {}): Promise<void> {
  // Each parameter is finished before the next one starts, and read before it is subscribed. That
  // order opens the gap between a read and its subscription in which a change could be lost.
  const parameters = await device.getParameters();
  for (const name of LOAD_ORDER) {
    const parameter = parameters[DeviceParameter[name]];
    seen[name] = [];
    if (parameter.isReadable) {
      // Right after connecting, the snapshot's copy answers this, so the read needs no radio
      // operation.
      seen[name].push((await parameter.read()).toJson());
    }
    if (parameter.canSubscribe) {
      await parameter.subscribe((n) => seen[name].push(n.data.toJson()));
    }
  }
}

describe('connect to loaded', () => {
  it.each([
    [
      'android',
      { connect: 1, requestConnectionPriority: 1, requestMtu: 1, discover: 1, monitor: 1 },
    ],
    ['ios', { connect: 1, discover: 1, readMtu: 1, monitor: 1 }],
  ])('on %s costs %j and discovers two characteristics', async (os, operations) => {
    // Filled in by wrapCentral while the bench is being built.
    let counter: CountingCentral | null = null;
    const b = bench({
      os,
      latencyMs: 20,
      stations: [{ uuid: 'KV-1', systemId: 'Север' }],
      wrapCentral: (central) => {
        counter = countingCentral(central);
        return counter.central;
      },
    });
    // Whatever runs at start-up is over before the reset below, so the figures cover only
    // connecting and loading.
    await settle(100);
    // The assignment happens inside a callback, which the compiler does not follow: it still takes
    // counter for null, hence the double cast.
    const count = counter as unknown as CountingCentral;
    count.reset();
    const device = await run(b.manager.connect('KV-1'));
    const seen: Record<string, unknown[]> = {};
    await run(load(device, seen));
    expect(count.operations()).toEqual(operations);
    // A ceiling for both platforms: the table's counts add up to five on Android and four on iOS.
    expect(count.total()).toBeLessThanOrEqual(6);
    expect(count.discovered().map((c) => c.uuid)).toHaveLength(2);
    // One entry, although the parameter was read and then subscribed. The read sets answered to
    // version 0, so unreadValue finds nothing newer for the new listener.
    expect(seen.MODE).toEqual([{ mode: 0 }]);
    expect(seen.MAX_CURRENT).toEqual([{ maxCurrent: 32 }]);
  });

  // The app reads, dispatches and subscribes one parameter after another; a
  // change on the station can land at any point of that.
  it.each<[string, 'connected' | 'read', number]>([
    ['just after the snapshot, still on the air when connect answers', 'connected', 0],
    ['after the snapshot, arrived before the read', 'connected', 100],
    ['after the read, arrived before the subscription', 'read', 100],
    ['after the read, still on the air at the subscription', 'read', 0],
  ])('never loses a value changed %s', async (_, moment, waitMs) => {
    // Does nothing at first, because the callback handed to bench needs the stations that bench
    // has yet to return. The real change is put in before connecting.
    let change = () => undefined as void;
    const b = bench({
      latencyMs: 20,
      stations: [{ uuid: 'KV-1' }],
      callbacks: { onConnectRemoteDeviceCallback: () => moment === 'connected' && change() },
    });
    change = () => b.stations[0].set({ values: { '0': 5 } });
    const values = (await (await connectTo(b, 'KV-1')).getParameters())[DeviceParameter.VALUES];
    // For a change after the read there is nothing to wait for yet; its delay comes after the
    // change itself.
    await settle(moment === 'connected' ? waitMs : 0);
    const heard: unknown[] = [(await values.read()).toJson()];
    // With no delay the notification is still on its way when subscribe runs; with 100 ms it has
    // reached the link's copy, which then holds a version the read did not answer.
    if (moment === 'read') {
      change();
      await settle(waitMs);
    }
    await values.subscribe((n) => heard.push(n.data.toJson()));
    await settle(100);
    expect(heard.at(-1)).toEqual({ '0': 5 });
    // The new value must be heard exactly once. If it came before the read, answered equals
    // version and the subscription adds nothing. If it came between the two, version 1 is above
    // answered 0 and the listener gets it on subscribing.
    expect(heard.filter((v) => JSON.stringify(v) === '{"0":5}')).toHaveLength(1);
  });
});

describe('enabling the station notifications', () => {
  it.each<[string, (b: ReturnType<typeof bench>) => void, number, string]>([
    [
      'refused',
      (b) => b.stations[0].failNextEnable('Write not permitted'),
      0,
      'Enabling notifications of station "KV-1" failed: Write not permitted',
    ],
    [
      'taken without a snapshot',
      (b) => b.stations[0].hangNextEnable(),
      5000,
      'Enabling notifications of station "KV-1" timed out after 5000 ms: no snapshot came',
    ],
  ])('%s fails connect within its limit and leaves no link', async (_, arm, ms, message) => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    await settle();
    // Armed before connect, since the notifications are enabled as part of connecting.
    arm(b);
    const attempt = b.manager.connect('KV-1');
    // Called on success and failure alike, so its call count tells only whether the attempt is
    // over. Attaching it also keeps an early rejection from being reported as unhandled.
    const outcome = jest.fn();
    attempt.then(outcome, outcome);
    // A refusal has no delay: 0 ms gives no negative wait and the attempt is already over. The
    // missing snapshot is checked at 4999 ms, still pending, and ends with the next millisecond.
    await settle(Math.max(0, ms - 1));
    expect(outcome).toHaveBeenCalledTimes(ms > 0 ? 0 : 1);
    await settle(1);
    await expect(attempt).rejects.toThrow(message);
    expect(b.stations[0].isConnected()).toBe(false);
    // The attempt never became a connection for the app, so neither a connect nor a disconnect is
    // reported.
    expect(b.seen('connected')).toEqual([]);
    expect(b.seen('disconnected')).toEqual([]);
    // The station is free for the next attempt.
    await expect(run(b.manager.connect('KV-1'))).resolves.toBeDefined();
  });

  it('ends the link when they stop later, failing what waits on it', async () => {
    // Takes the monitor's error callback, so the test can stop the notifications at a moment of
    // its own choosing.
    let stop: (error: Error) => void = () => undefined;
    const b = bench({
      stations: [{ uuid: 'KV-1' }],
      wrapCentral: (central) => {
        // The wrapper inherits every operation of the simulated central and replaces only monitor;
        // the central itself stays unchanged.
        const wrapped = Object.create(central) as GattCentral;
        wrapped.monitor = (id, service, uuid, listener, onError) => {
          stop = onError;
          return central.monitor(id, service, uuid, listener, onError);
        };
        return wrapped;
      },
    });
    const device = await connectTo(b, 'KV-1');
    const get = (await device.getCommands())[DeviceCommand.GET_ACCESS_KEYS];
    // Keeps the request unanswered, so it is still waiting when the notifications stop.
    b.stations[0].hangNext('GET_ACCESS_KEYS');
    const pending = get.send(jsonBytes({ index: 0, from: 0, quantity: 10 }));
    // The promise is left alone while time moves on; without a handler a rejection before the
    // check would count as unhandled.
    pending.catch(() => undefined);
    await settle();
    // An error of the monitor after connecting ends the whole link. The command fails with that
    // end, and its message carries the stack's reason at the tail.
    stop(new Error('Notification descriptor reset by the stack'));
    await expect(pending).rejects.toThrow(
      'The link to station "KV-1" was lost: Notifications of station "KV-1" stopped: Notification descriptor reset by the stack',
    );
    expect(b.seen('disconnected')).toEqual(['KV-1']);
  });
});

describe('a station of another firmware', () => {
  it('without the messages characteristic is refused with a clear message', async () => {
    const b = bench({
      stations: [{ uuid: 'KV-1' }],
      wrapCentral: (central) => {
        const wrapped = Object.create(central) as GattCentral;
        // Removes the characteristics that can notify and leaves the others, so discovery itself
        // succeeds and only the check of what was found can refuse the station.
        wrapped.discover = async (id) =>
          (await central.discover(id)).filter((c) => !c.isNotifiable);
        return wrapped;
      },
    });
    await settle();
    await expect(b.manager.connect('KV-1')).rejects.toThrow(
      'Station "KV-1" does not speak this app\'s link protocol (its firmware may be older)',
    );
    expect(b.stations[0].isConnected()).toBe(false);
  });
});

/** Rewrites the identity in the station's snapshot on its way to the phone. */
function identityChanged(change: Record<string, unknown>) {
  // Returns a wrapper for the bench. Frames are held back until the first message is whole; it is
  // then decoded, changed, encoded again and sent on in new frames. Everything after it passes
  // untouched.
  return (central: GattCentral): GattCentral => {
    const wrapped = Object.create(central) as GattCentral;
    wrapped.monitor = (id, service, charUuid, listener, onError) => {
      const reassembler = new Reassembler();
      // True until the first message has been rewritten. That message has to be the snapshot,
      // because it is decoded as one.
      let held = true;
      return central.monitor(
        id,
        service,
        charUuid,
        (frame) => {
          if (!held) {
            listener(frame);
            return;
          }
          // A frame that completes no message yields nothing to pass on, so the link hears nothing
          // until the whole snapshot is there.
          for (const event of reassembler.push(frame)) {
            if (event.type !== 'message') continue;
            held = false;
            const { identity, values } = decodeSnapshot(event.message.payload);
            // The changed fields win over the station's own. The cast is needed because a change
            // may add fields that Identity does not know, such as certificate.
            const payload = encodeSnapshot({ ...identity, ...change } as Identity, values);
            // The spread keeps the message's other fields and replaces only its payload. 23 is the
            // smallest ATT MTU, so the new frames fit whatever MTU the link has agreed on.
            const frames = encodeMessage({ ...event.message, payload }, frameBytesForMtu(23));
            frames.forEach((f) => listener(f));
          }
        },
        onError,
      );
    };
    return wrapped;
  };
}

describe('a station of another protocol version', () => {
  it('of a newer minor version is spoken to, what it adds ignored', async () => {
    const b = bench({
      stations: [{ uuid: 'KV-1' }],
      wrapCentral: identityChanged({ minor: 9, certificate: 'new in 2.9' }),
    });
    const device = await connectTo(b, 'KV-1');
    const mode = (await device.getParameters())[DeviceParameter.MODE];
    // A parameter value read in the usual way shows that the unknown field did not disturb the
    // rest of the snapshot.
    expect((await mode.read()).toJson()).toEqual({ mode: 0 });
  });

  // The two refusals differ in kind as well as in text: a newer major version asks for an update
  // of the app, an older one points at the station's firmware.
  it.each([
    [3, 'newer-protocol', /version 3\.0, newer than this app's 2\.0: the app must be updated$/],
    [1, 'protocol', /version 1\.0; this app speaks version 2\.0 \(the station's firmware/],
  ])('of major version %i is refused with a clear message', async (version, kind, text) => {
    const b = bench({
      stations: [{ uuid: 'KV-1' }],
      wrapCentral: identityChanged({ version, minor: 0 }),
    });
    await settle();
    // Kept as one promise, so the text and the kind are checked on the same failure and not on two
    // attempts.
    const connecting = b.manager.connect('KV-1');
    await expect(connecting).rejects.toThrow(text);
    await expect(connecting).rejects.toMatchObject({ kind });
    expect(b.stations[0].isConnected()).toBe(false);
  });
});

describe('a parameter the station does not notify', () => {
  it('is read from the snapshot once, then from the station', async () => {
    let counter: CountingCentral | null = null;
    const b = bench({
      stations: [{ uuid: 'KV-1', notSubscribable: ['VALUES'], values: { '0': 1 } }],
      wrapCentral: (central) => {
        counter = countingCentral(central);
        return counter.central;
      },
    });
    const values = (await (await connectTo(b, 'KV-1')).getParameters())[DeviceParameter.VALUES];
    const count = counter as unknown as CountingCentral;
    // Leaves out what connecting cost; from here on only the reads count.
    count.reset();
    expect((await values.read()).toJson()).toEqual({ '0': 1 });
    // The snapshot's value answers the first read. As the parameter does not notify,
    // answerFromCopy then marks the copy as no longer fresh.
    expect(count.total()).toBe(0);
    // The phone is not told of this change, so its copy still holds 1, and answering from it again
    // would give a stale value.
    b.stations[0].set({ values: { '0': 2 } });
    await settle();
    expect((await run(values.read())).toJson()).toEqual({ '0': 2 });
    // The second read costs one write, its request; the answer coming back counts as no operation.
    expect(count.operations()).toEqual({ write: 1 });
  });
});

describe("Android's transient GATT error 133", () => {
  it.each<[string, string, number, boolean]>([
    ['one 133 on Android: connected at the second attempt', 'android', 1, true],
    ['two 133 in a row on Android: failed after the second', 'android', 2, false],
    ['one 133 on iOS: failed at once', 'ios', 1, false],
  ])('%s', async (_, os, failures, connects) => {
    const b = bench({ os, stations: [{ uuid: 'KV-1' }] });
    await settle();
    // Each call arms one more failing connection, so two of them use up the first attempt and its
    // retry.
    for (let i = 0; i < failures; i++) {
      b.stations[0].failNextConnection();
    }
    const connect = jest.spyOn(b.radio.central, 'connect');
    const attempt = b.manager.connect('KV-1');
    // On iOS the attempt fails during the wait below, before anything else handles its rejection.
    attempt.catch(() => undefined);
    // One millisecond before the pause ends no second attempt may have started; the next
    // millisecond starts it on Android. With two failures armed there are still two calls, as the
    // retry is not itself repeated.
    await settle(CONNECT_RETRY_PAUSE_MS - 1);
    expect(connect).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(connect).toHaveBeenCalledTimes(os === 'android' ? 2 : 1);
    if (connects) {
      await expect(run(attempt)).resolves.toBeDefined();
      expect(b.seen('connected')).toEqual(['KV-1']);
    } else {
      // The stack's status must survive in the final error, after a retry as well.
      await expect(run(attempt)).rejects.toThrow('with status 133');
      expect(b.seen('connected')).toEqual([]);
    }
  });
});

describe('connection priority', () => {
  it('is high while connecting and during a run of commands, balanced after a short idle', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': [1, 2, 3] } }] });
    const priority = jest.spyOn(b.radio.central, 'requestConnectionPriority');
    // Gives the whole history of priorities each time it is called, so a request made twice would
    // show up as an extra entry.
    const asked = () => priority.mock.calls.map(([, p]) => p);
    const device = await connectTo(b, 'KV-1');
    expect(asked()).toEqual(['high']);
    await settle(PRIORITY_IDLE_MS);
    // The connection's high priority is given back once the idle time has passed with no command
    // sent.
    expect(asked()).toEqual(['high', 'balanced']);

    const commands = await device.getCommands();
    // One page is one command. The calls below wait for each other, so they run back to back and
    // not together.
    const page = (from: number) =>
      commands[DeviceCommand.GET_ACCESS_KEYS].send(jsonBytes({ index: 0, from, quantity: 1 }));
    // One command alone stays balanced; a second right after it is a run (a key fetch).
    await page(0);
    expect(asked()).toEqual(['high', 'balanced']);
    await page(1);
    await page(2);
    // Three commands add a single 'high': the second one raises the priority and the third finds
    // it raised already.
    expect(asked()).toEqual(['high', 'balanced', 'high']);
    // The idle time starts over with the last command, so the priority holds until its final
    // millisecond.
    await settle(PRIORITY_IDLE_MS - 1);
    expect(asked()).toEqual(['high', 'balanced', 'high']);
    await settle(1);
    expect(asked()).toEqual(['high', 'balanced', 'high', 'balanced']);
  });

  it('is never asked for on iOS', async () => {
    const b = bench({ os: 'ios', stations: [{ uuid: 'KV-1', mode: 1 }] });
    const priority = jest.spyOn(b.radio.central, 'requestConnectionPriority');
    await connectTo(b, 'KV-1');
    // Waiting out the idle time covers the later 'balanced' request too, not only the 'high' one
    // of connecting.
    await settle(PRIORITY_IDLE_MS);
    expect(priority).not.toHaveBeenCalled();
  });
});

describe('the MTU on iOS', () => {
  it.each([
    ['read again after discovery', 182, true],
    ['taken from the connection alone', 20, false],
  ])('%s gives write frames of %i bytes at most', async (_, frameBytes, rereads) => {
    const b = bench({
      os: 'ios',
      stations: [{ uuid: 'KV-1', mode: 1 }],
      wrapCentral: (central) => {
        const wrapped = Object.create(central) as GattCentral;
        // A central that cannot ask again, to show what the second reading is for.
        wrapped.readMtu = rereads ? central.readMtu : undefined;
        return wrapped;
      },
    });
    const write = jest.spyOn(b.radio.central, 'write');
    const device = await connectTo(b, 'KV-1');
    const rename = (await device.getCommands())[DeviceCommand.SET_DEVICE_SYSTEM_ID];
    // The letter takes two bytes in UTF-8, so the name alone is 400 bytes. That is more than two
    // frames of 182, so full frames occur at either size.
    await rename.send(jsonBytes({ systemId: 'Ю'.repeat(200) }));
    // The fourth argument of write is the frame.
    const sizes = write.mock.calls.map(([, , , value]) => value.length);
    // The largest frame must equal the limit: a smaller one would mean the MTU is not being used,
    // a larger one that it is exceeded.
    expect(Math.max(...sizes)).toBe(frameBytes);
    // The name must also arrive whole, put together again from all its frames.
    expect(b.stations[0].snapshot().systemId).toBe('Ю'.repeat(200));
  });
});

describe('closing a link', () => {
  /** Records the monitor's removal and the disconnection, in order. */
  function recording(order: string[]) {
    // Each step is noted before it is passed on, so the list shows the order in which the link
    // asked for them, whatever time the central then takes.
    return (central: GattCentral): GattCentral => {
      const wrapped = Object.create(central) as GattCentral;
      wrapped.monitor = async (...args) => {
        // monitor resolves to the function that removes it; the link gets a recording version in
        // its place.
        const stop = await central.monitor(...args);
        return () => {
          order.push('monitor removed');
          stop();
        };
      };
      wrapped.disconnect = (id) => {
        order.push('disconnect');
        return central.disconnect(id);
      };
      return wrapped;
    };
  }

  it.each<[string, (b: ReturnType<typeof bench>, device: RemoteDevice) => Promise<void>]>([
    ['asked for', (b, device) => b.manager.disconnect(device)],
    [
      'after a missed deadline',
      async (b, device) => {
        // A write that never completes is a stuck GATT queue: the link ends itself.
        jest.spyOn(b.radio.central, 'write').mockReturnValue(new Promise(() => undefined));
        const sent = (await device.getCommands())[DeviceCommand.SET_MAX_CURRENT].send(
          jsonBytes({ maxCurrent: 40 }),
        );
        // The command fails while time is being moved on, and its error is not what this case is
        // about.
        sent.catch(() => undefined);
        // Lets the write's deadline pass. GattCalls then rejects the call and aborts its owner, so
        // the link closes without the app having asked for it.
        await settle(5000);
      },
    ],
  ])('%s removes the monitor before disconnecting (ble-plx #1303)', async (_, close) => {
    const order: string[] = [];
    const b = bench({ stations: [{ uuid: 'KV-1' }], wrapCentral: recording(order) });
    const device = await connectTo(b, 'KV-1');
    await close(b, device);
    await settle();
    // The exact list also rules out a second removal or a second disconnection, whichever way the
    // link ended.
    expect(order).toEqual(['monitor removed', 'disconnect']);
    expect(b.seen('disconnected')).toEqual(['KV-1']);
  });
});
