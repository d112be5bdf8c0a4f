// The manager against stations and an air that misbehave: broken frames, slow
// or abandoned answers, and app callbacks that throw. None of it may crash the
// link, fail the wrong operation or deliver a wrong value.
import { DeviceCommand, DeviceParameter } from '../core/enums';
import type { GattCentral } from '../platform/gatt';
import { encodeMessage, frameBytesForMtu, isFirstFrame, MessageKind } from '../protocol';
import type { RemoteDevice } from './types';
import { bench, connectTo, jsonBytes, run, settle } from '../../test/linkHarness';

// Time-outs of 10 to 30 s pass without real waiting. Date.now() must run on the fake clock too,
// since the slow-answer test measures elapsed time with it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Numbered key-0000 to key-0029, so a page taken from the wrong offset shows up in the comparison.
 * page(10) must bring KEYS.slice(10, 20).
 */
const KEYS = Array.from({ length: 30 }, (_, i) => `key-${String(i).padStart(4, '0')}`);
const page = (from: number) => jsonBytes({ index: 0, from, quantity: 10 });

/** Which message a notified frame belongs to: its kind, and how many of that kind came before. */
interface Seen {
  kind: number;
  index: number;
}

/** Decides what reaches the phone of each notified frame: deliver it, changed, later, or not. */
type Air = (frame: Uint8Array, deliver: (frame: Uint8Array) => void, message: Seen) => void;

/** The radio's central with the air in between for notifications. */
function through(air: Air) {
  // Object.create leaves the radio's central untouched: monitor is shadowed on the wrapper, and
  // other calls reach the original through the prototype. A spy set on the original later
  // therefore still sees writes made through the wrapper.
  return (central: GattCentral): GattCentral => {
    const wrapped = Object.create(central) as GattCentral;
    wrapped.monitor = (id, service, charUuid, listener, onError) => {
      // The counts belong to one monitor call, so a new subscription numbers its messages from 0
      // again.
      const counts = new Map<number, number>();
      // Index -1 keeps frames that come before any first frame from matching a fault aimed at
      // message 0.
      let current: Seen = { kind: 0, index: -1 };
      return central.monitor(
        id,
        service,
        charUuid,
        (frame) => {
          // Only a first frame is read for its kind, in byte 2. Later frames of the message carry
          // no kind to read here, so they go by the one remembered in current.
          if (isFirstFrame(frame)) {
            const kind = frame[2];
            const index = counts.get(kind) ?? 0;
            counts.set(kind, index + 1);
            current = { kind, index };
          }
          air(frame, listener, current);
        },
        onError,
      );
    };
    return wrapped;
  };
}

/** Frames of the first command reply go through fault; everything else as sent. */
function firstAnswer(
  fault: (frames: Uint8Array[]) => Uint8Array[],
): (central: GattCentral) => GattCentral {
  // Frames are held back until the one with bit 0x40 in byte 0, which ends the message. The fault
  // thus gets the whole reply and can drop, repeat or alter frames by position; what it returns is
  // delivered in one burst.
  let held: Uint8Array[] = [];
  return through((frame, deliver, { kind, index }) => {
    // Index 0 limits the fault to the first reply after subscribing, so the second command in a
    // test gets its answer untouched.
    if (kind !== MessageKind.REPLY || index !== 0) {
      deliver(frame);
      return;
    }
    held.push(frame);
    if (frame[0] & 0x40) {
      fault(held).forEach((f) => deliver(f));
      held = [];
    }
  });
}

async function keysCommand(device: RemoteDevice) {
  return (await device.getCommands())[DeviceCommand.GET_ACCESS_KEYS];
}

describe('a broken answer', () => {
  // Three faults hit the third frame (index 2), in the middle of the message. The flipped bit
  // keeps length and order intact, so only the checksum can reveal it; the cut last frame keeps
  // its end bit, so the message ends short of its bytes.
  it.each([
    [
      'a flipped bit',
      (f: Uint8Array[]) =>
        f.map((x, i) => (i === 2 ? Uint8Array.from(x, (b, j) => (j === 5 ? b ^ 4 : b)) : x)),
      'failed its checksum',
    ],
    ['a lost frame', (f: Uint8Array[]) => f.filter((_, i) => i !== 2), 'Frame out of order'],
    [
      'a repeated frame',
      (f: Uint8Array[]) => [...f.slice(0, 3), f[2], ...f.slice(3)],
      'Frame out of order',
    ],
    [
      'a cut last frame',
      (f: Uint8Array[]) => [...f.slice(0, -1), f[f.length - 1].slice(0, 3)],
      'ended after',
    ],
  ])(
    'with %s fails that command with a clear message; the next one is answered',
    async (_, fault, text) => {
      // An MTU of 23 leaves 20 bytes for each notification. Ten quoted keys alone take 100 bytes,
      // so the answer spans at least five frames and has a middle to damage.
      const b = bench({
        maxMtu: 23,
        stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': KEYS } }],
        wrapCentral: firstAnswer(fault),
      });
      const get = await keysCommand(await connectTo(b, 'KV-1'));
      await expect(get.send(page(0))).rejects.toThrow(
        new RegExp(`^The answer to GET_ACCESS_KEYS was malformed: .*${text}`),
      );
      // The malformed answer must leave neither the reassembler nor the command queue stuck: the
      // next page comes back on the same link, with no disconnect in between.
      expect((await get.send(page(10))).toJson()).toEqual(KEYS.slice(10, 20));
      expect(b.seen('disconnected')).toEqual([]);
    },
  );

  it('left unfinished after its time-out does not fail the next command', async () => {
    const b = bench({
      maxMtu: 23,
      stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': KEYS } }],
      // The last frame never comes: the next answer's first frame breaks the message off.
      wrapCentral: firstAnswer((f) => f.slice(0, -1)),
    });
    const get = await keysCommand(await connectTo(b, 'KV-1'));
    const first = get.send(page(0));
    // The rejection falls inside settle, before the expectation below is attached. Without this
    // handler it would count as unhandled.
    first.catch(() => undefined);
    // Matches COMMAND_REPLY_TIMEOUT_MS, the silence allowed after the last frame that added bytes.
    await settle(10000);
    await expect(first).rejects.toThrow(
      'The station did not answer GET_ACCESS_KEYS within 10000 ms',
    );
    expect((await get.send(page(10))).toJson()).toEqual(KEYS.slice(10, 20));
    // The leftover message is reported only when the next answer's first frame arrives. By then
    // its header no longer matches the awaited request, so Inbox logs it instead of failing the
    // second command.
    expect(b.warnings).toEqual([expect.stringMatching(/Message \d+ broke off/)]);
  });
});

describe('a slow answer', () => {
  /** Delivers the frames of every command reply gapMs apart, the first at once. */
  function spaced(gapMs: number) {
    // Delay of the current frame, shared by the frames of one reply and reset by each first frame.
    // With a gap of 4000 the frames go out after 0, 4000, 8000, 12000 ms and so on.
    let at = 0;
    return through((frame, deliver, { kind }) => {
      if (kind !== MessageKind.REPLY) {
        deliver(frame);
        return;
      }
      at = isFirstFrame(frame) ? 0 : at + gapMs;
      setTimeout(() => deliver(frame), at);
    });
  }

  // Each gap of 4000 ms is below the 10000 ms of allowed silence, and each frame with new bytes
  // starts that time again. The fourth frame, at 12000 ms, is already past a limit counted once
  // from the request, while the whole stays under the 30000 ms cap.
  it('arrives whole although its frames take longer than the reply time-out in all', async () => {
    const b = bench({
      maxMtu: 23,
      stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': KEYS } }],
      wrapCentral: spaced(4000),
    });
    const get = await keysCommand(await connectTo(b, 'KV-1'));
    const started = Date.now();
    const answer = await run(get.send(page(0)), 100);
    expect(answer.toJson()).toEqual(KEYS.slice(0, 10));
    expect(Date.now() - started).toBeGreaterThan(10000);
  });

  // One millisecond over the allowed silence: the first frame arrives at once, and the second
  // would come at 10001 ms, just after the command has failed.
  it('fails when the station falls silent mid-answer for longer than the time-out', async () => {
    const b = bench({
      maxMtu: 23,
      stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': KEYS } }],
      wrapCentral: spaced(10001),
    });
    const get = await keysCommand(await connectTo(b, 'KV-1'));
    await expect(run(get.send(page(0)), 100)).rejects.toThrow(
      'The station did not answer GET_ACCESS_KEYS within 10000 ms',
    );
  });
});

describe('a station trickling an answer that never ends', () => {
  // Empty frames add no bytes and so don't renew the 10000 ms of silence: the command fails at
  // 10000 although a frame came at 9000. Single bytes renew it at 9000, 18000 and 27000, which
  // would allow waiting until 37000, so the 30000 ms cap ends it first.
  it.each([
    [
      'empty frames every 9 s',
      10000,
      0,
      'The station did not answer GET_ACCESS_KEYS within 10000 ms',
    ],
    [
      'a byte every 9 s',
      30000,
      1,
      "The station's answer to GET_ACCESS_KEYS did not end within 30000 ms",
    ],
  ])(
    'with %s fails the command after %i ms; the next operation runs',
    async (_, ms, bytes, text) => {
      const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': KEYS } }] });
      const get = await keysCommand(await connectTo(b, 'KV-1'));
      b.stations[0].trickleNext('GET_ACCESS_KEYS', { everyMs: 9000, bytes });
      const held = get.send(page(0));
      // Sent while the first command is still open, so it has to wait its turn; it gets its answer
      // only if the failed command frees the queue.
      const queued = get.send(page(10));
      const outcome = jest.fn();
      // The same mock serves both outcomes, so one check shows whether the command has settled at
      // all. It also marks the rejection as handled.
      held.then(outcome, outcome);
      queued.catch(() => undefined);
      // Stopping 1 ms short and then adding that millisecond pins the failure to the exact limit,
      // neither earlier nor later.
      await settle(ms - 1);
      expect(outcome).not.toHaveBeenCalled();
      await settle(1);
      await expect(held).rejects.toThrow(text);
      expect((await queued).toJson()).toEqual(KEYS.slice(10, 20));
      expect(b.seen('disconnected')).toEqual([]);
    },
  );
});

describe('notifications', () => {
  it('drops a broken one with a warning and delivers the next', async () => {
    // Shows that the fault really struck; otherwise a first value that failed to arrive for
    // another reason could pass for a dropped one.
    let broken = false;
    const b = bench({
      stations: [{ uuid: 'KV-1', mode: 1 }],
      wrapCentral: through((frame, deliver, { kind, index }) => {
        // Cuts one byte off the first VALUE message. The second, index 1, passes whole, so the
        // listener hears the 2 and not the 1.
        if (kind === MessageKind.VALUE && index === 0) {
          broken = true;
          deliver(frame.slice(0, frame.length - 1));
          return;
        }
        deliver(frame);
      }),
    });
    const device = await connectTo(b, 'KV-1');
    const heard: unknown[] = [];
    await (
      await device.getParameters()
    )[DeviceParameter.VALUES].subscribe((n) => heard.push(n.data.toJson()));
    b.stations[0].set({ values: { '0': 1, '1': 0 } });
    b.stations[0].set({ values: { '0': 2, '1': 0 } });
    await settle();
    expect(broken).toBe(true);
    expect(heard).toEqual([{ '0': 2, '1': 0 }]);
    expect(b.warnings).toEqual([
      expect.stringContaining('Dropped a malformed notification of VALUES'),
    ]);
  });

  // Inbox clears the parameter's fresh flag when a change arrives broken, because the copy may
  // then be out of date.
  it('once one is broken, the next read asks the station instead of answering an old value', async () => {
    const b = bench({
      stations: [{ uuid: 'KV-1', mode: 1 }],
      wrapCentral: through((frame, deliver, { kind, index }) =>
        deliver(kind === MessageKind.VALUE && index === 0 ? frame.slice(0, -1) : frame),
      ),
    });
    const values = (await (await connectTo(b, 'KV-1')).getParameters())[DeviceParameter.VALUES];
    // Set after connecting, so writes made while the link was opened don't count. It sits on the
    // radio's own central, which the wrapper inherits from.
    const write = jest.spyOn(b.radio.central, 'write');
    expect((await values.read()).toJson()).toEqual({ '0': 0, '1': 0 });
    b.stations[0].set({ values: { '0': 1 } });
    await settle();
    // The first read was answered from the copy held since connecting, with no request to the
    // station.
    expect(write).not.toHaveBeenCalled();
    // The answer to this read isn't the first VALUE message any more, so the air lets it through
    // whole.
    expect((await values.read()).toJson()).toEqual({ '0': 1 });
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('keep coming, and answers keep matching, after message ids wrap past 63', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': KEYS } }] });
    const device = await connectTo(b, 'KV-1');
    const get = await keysCommand(device);
    const heard: unknown[] = [];
    await (
      await device.getParameters()
    )[DeviceParameter.VALUES].subscribe((n) => heard.push(n.data.toJson()));
    // 70 requests and 140 station messages: both sides' ids run modulo 64.
    for (let i = 0; i < 70; i++) {
      b.stations[0].set({ values: [i] });
      // The offset changes with each round, so an answer matched to an older request with the same
      // id would be noticed: rounds 0 and 64 share an id but ask from 0 and 4. From offset 21 on
      // the page runs past the last key and comes back shorter, down to one key at 29.
      expect((await get.send(page(i % 30))).toJson()).toEqual(KEYS.slice(i % 30, (i % 30) + 10));
    }
    await settle();
    expect(heard).toEqual(Array.from({ length: 70 }, (_, i) => [i]));
    expect(b.warnings).toEqual([]);
  });

  it('reach every listener although one throws', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const device = await connectTo(b, 'KV-1');
    const mode = (await device.getParameters())[DeviceParameter.MODE];
    const heard: unknown[] = [];
    // Registered first on purpose: the listener after it must still be called once this one has
    // thrown.
    await mode.subscribe(() => {
      throw new Error('screen bug');
    });
    await mode.subscribe((n) => heard.push(n.data.toJson()));
    b.stations[0].set({ mode: 1 });
    await settle();
    expect(heard).toEqual([{ mode: 1 }]);
    expect(b.warnings).toEqual(['A listener of MODE failed: screen bug']);
  });
});

describe('app callbacks that throw', () => {
  it('leave the scan, the link and its end working, each failure logged', async () => {
    // Builds a callback that throws under its own name, so each warning can be traced to the
    // callback it came from.
    const boom = (name: string) => () => {
      throw new Error(`${name} bug`);
    };
    const b = bench({
      stations: [{ uuid: 'KV-1' }],
      callbacks: {
        onBluetoothEnabledCallback: boom('bluetooth'),
        onFoundRemoteDeviceCallback: boom('found'),
        onConnectRemoteDeviceCallback: boom('connect'),
        onDisconnectRemoteDeviceCallback: boom('disconnect'),
      },
    });
    const device = await connectTo(b, 'KV-1');
    const mode = (await device.getParameters())[DeviceParameter.MODE];
    expect((await mode.read()).toJson()).toEqual({ mode: 0 });
    b.stations[0].dropLink();
    await settle();
    await expect(mode.read()).rejects.toThrow('The link to station "KV-1" was lost');
    // A lost link isn't revived: its device object keeps rejecting, and connecting again yields a
    // new one.
    expect(await b.manager.connect('KV-1')).not.toBe(device);
    // The connect callback appears twice because the reconnection above calls it again. The order
    // follows the events: adapter on, station found, connected, link lost, connected.
    expect(b.warnings).toEqual([
      'onBluetoothEnabledCallback failed: bluetooth bug',
      'onFoundRemoteDeviceCallback failed: found bug',
      'onConnectRemoteDeviceCallback failed: connect bug',
      'onDisconnectRemoteDeviceCallback failed: disconnect bug',
      'onConnectRemoteDeviceCallback failed: connect bug',
    ]);
  });
});

describe('other listeners on the radio that throw', () => {
  it('keep neither a link end nor the adapter state from the manager', async () => {
    // Errors thrown by these foreign listeners end up in console.error; the mock keeps them out of
    // the test output and collects them for the check below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const b = bench({
      stations: [{ uuid: 'KV-1', mode: 1 }],
      // Registered before the manager's own, as the start-up's adapter watch is.
      wrapCentral: (central) => {
        central.onStateChange(() => {
          throw new Error('watch bug');
        });
        central.onDisconnected('D4:36:39:00:00:01', () => {
          throw new Error('other bug');
        });
        return central;
      },
    });
    const device = await connectTo(b, 'KV-1');
    b.stations[0].dropLink();
    await settle();
    // The manager must hear of the link's end exactly once, with the info of the device that was
    // lost, although a listener before its own threw.
    expect(b.events.filter((e) => e.name === 'disconnected').map((e) => e.value)).toEqual([
      device.info,
    ]);
    b.radio.setPowered(false);
    await settle();
    expect(b.seen('bluetooth')).toEqual([true, false]);
    // One error for each event, in the order they happened: the dropped link first, then the
    // adapter going off.
    expect(error.mock.calls.map(([e]) => (e as Error).message)).toEqual(['other bug', 'watch bug']);
    error.mockRestore();
  });
});

describe('refusals', () => {
  // The station's own text is passed on as it is, Cyrillic included. An empty text or one of
  // spaces alone would tell the user nothing, so a general sentence replaces it.
  it.each([
    ['Зарядка идёт, ключи недоступны', 'Зарядка идёт, ключи недоступны'],
    ['', 'The station refused the command'],
    ['   ', 'The station refused the command'],
  ])('a refusal with the text %j fails with %j', async (refusal, message) => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const get = await keysCommand(await connectTo(b, 'KV-1'));
    b.stations[0].failNext('GET_ACCESS_KEYS', refusal);
    const sent = get.send(page(0));
    await expect(sent).rejects.toThrow(message);
    // toThrow with a string accepts a message that merely contains it; this check demands the
    // exact message and the kind as well.
    await expect(sent).rejects.toMatchObject({ kind: 'refused', message });
  });
});

describe('an answer about another subject', () => {
  // The station numbers its commands in the catalogue's order.
  const RENAME_SUBJECT = Object.keys(DeviceCommand).indexOf('SET_DEVICE_SYSTEM_ID') + 1;

  it.each([
    ['REPLY', MessageKind.REPLY],
    ['REFUSAL', MessageKind.REFUSAL],
  ])(
    'a %s carrying the rename command is not taken as the key page it shares a request id with',
    async (_, kind) => {
      // Limits the forgery to one, inserted just ahead of the first frame of the first real reply.
      let forged = false;
      const b = bench({
        stations: [{ uuid: 'KV-1', mode: 1, keys: { '0': KEYS } }],
        // Before the real answer, a late answer to a rename whose request had the same id.
        wrapCentral: through((frame, deliver, seen) => {
          if (!forged && seen.kind === MessageKind.REPLY && isFirstFrame(frame)) {
            forged = true;
            // The request id is copied from byte 4 of the real answer, so only the subject tells
            // the two apart. The message id is moved half the circle of 64 away, so it can't equal
            // the real one: 5 becomes 37, and 40 becomes 8.
            const late = encodeMessage(
              {
                kind,
                id: ((frame[0] & 0x3f) + 32) & 0x3f,
                subject: RENAME_SUBJECT,
                answerTo: frame[4] & 0x3f,
                payload: jsonBytes(kind === MessageKind.REPLY ? ['FORGED'] : { error: 'FORGED' }),
              },
              frameBytesForMtu(185),
            );
            late.forEach((f) => deliver(f));
          }
          // The real answer follows at once and must still find its request waiting, neither
          // settled by the forged reply nor failed by the forged refusal.
          deliver(frame);
        }),
      });
      const get = await keysCommand(await connectTo(b, 'KV-1'));
      expect((await get.send(page(0))).toJson()).toEqual(KEYS.slice(0, 10));
      expect(forged).toBe(true);
      // Exactly one warning: the forged message is dropped and logged with both subjects, and the
      // real answer passes without a remark.
      expect(b.warnings).toEqual([
        expect.stringMatching(
          new RegExp(`about subject ${RENAME_SUBJECT}: the request is about subject \\d+$`),
        ),
      ]);
    },
  );
});

describe('a bad station filter', () => {
  it('matches nothing instead of failing the query', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    // Lets the scan hear the station first, so the empty result below comes from the filter and
    // not from an empty air.
    await settle();
    // An object of the wrong shape, cast past the type check as untyped calling code could pass
    // it.
    const bad = {} as unknown as Parameters<typeof b.manager.getAvailableDevices>[0];
    await expect(b.manager.getAvailableDevices(bad)).resolves.toEqual({});
  });
});
