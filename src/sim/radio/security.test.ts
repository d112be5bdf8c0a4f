// The simulated station's guard, driven through the real link from a phone
// that bonds: the mode gate, the service secret and its back-off, the drop of
// links that never became trusted and the end of a service mode.
import { DeviceCommand, DeviceParameter } from '../../core/enums';
import { bench, connectTo, jsonBytes, run, settle } from '../../../test/linkHarness';
import { proofOf } from '../../protocol/auth';
import type { RemoteDevice } from '../../link/types';
import { LinkError } from '../../link/errors';
import { BONDING_WINDOW_MS, MODE_TIMEOUT_MS, SecretCheck, UNPROVEN_LINK_MS } from './security';
import type { Bench } from '../../../test/linkHarness';
import type { Station } from './types';

// The fake clock has to be in place before bench() builds a radio: link latency, the connection
// time-out and the scan interval all run on timers, and scan ages are read from Date.now().
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

type Name = keyof typeof DeviceCommand;

/**
 * Typed as a Record over the command names, so a new DeviceCommand without a payload here fails to
 * compile. The payloads must be acceptable ones, because the same values are sent where a command
 * is expected to succeed.
 */
const REQUESTS: Record<Name, unknown> = {
  GET_ACCESS_KEYS: { index: 0, from: 0, quantity: 10 },
  REMOVE_ACCESS_KEYS: [1],
  SET_DEVICE_SYSTEM_ID: { systemId: 'Чужое имя' },
  SET_MAX_CURRENT: { maxCurrent: 63 },
  SET_DEVICE_POINT_ID: { pointId: 'EVIL-1' },
};

/**
 * Looks the command up anew through the device on each call and unwraps the reply to JSON. A
 * refusal surfaces as a rejection, which the callers match by its text.
 */
async function send(device: RemoteDevice, name: Name) {
  const command = (await device.getCommands())[DeviceCommand[name]];
  return (await run(command.send(jsonBytes(REQUESTS[name])))).toJson();
}

describe('the mode gate', () => {
  const SERVICE: Name[] = [
    'GET_ACCESS_KEYS',
    'REMOVE_ACCESS_KEYS',
    'SET_DEVICE_SYSTEM_ID',
    'SET_MAX_CURRENT',
  ];
  // Rows are command, station mode and expected refusal, where null means the command goes
  // through. Four service commands in three modes give 12 rows, and the re-binding command adds 3.
  const cases: [Name, number, string | null][] = [];
  for (const name of SERVICE) {
    cases.push([name, 0, `${name} is not allowed in user mode; it needs service mode`]);
    cases.push([name, 1, null]);
    cases.push([name, 2, `${name} is not allowed in initialization mode; it needs service mode`]);
  }
  // The mirror image of the service commands: mode 2 is the one that admits it, so service mode
  // gives no right to re-bind.
  cases.push([
    'SET_DEVICE_POINT_ID',
    0,
    'SET_DEVICE_POINT_ID is not allowed in user mode; it needs initialization mode',
  ]);
  cases.push([
    'SET_DEVICE_POINT_ID',
    1,
    'SET_DEVICE_POINT_ID is not allowed in service mode; it needs initialization mode',
  ]);
  cases.push(['SET_DEVICE_POINT_ID', 2, null]);

  it.each(cases)('%s in mode %i: refused with %p', async (name, mode, refusal) => {
    // The starting state differs from what the payloads would write, so a leaked change shows: 32
    // would become 63, and keys [1, 2] would lose 1.
    const b = bench({ stations: [{ uuid: 'KV-1', mode, keys: { '0': [1, 2] }, maxCurrent: 32 }] });
    const device = await connectTo(b, 'KV-1');
    const before = b.stations[0].snapshot();
    if (refusal === null) {
      await expect(send(device, name)).resolves.toBeDefined();
    } else {
      await expect(send(device, name)).rejects.toThrow(refusal);
      const after = b.stations[0].snapshot();
      // A refusal must also leave no trace. These are the fields the listed commands could alter,
      // pendingPointId standing for a re-binding that has been accepted but not yet applied.
      expect([after.keys, after.systemId, after.maxCurrent, after.pendingPointId]).toEqual([
        before.keys,
        before.systemId,
        before.maxCurrent,
        before.pendingPointId,
      ]);
    }
  });

  it('lets no mode be set over the link: MODE is only read and notified', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }] });
    const device = await connectTo(b, 'KV-1');
    const commands = Object.keys(await device.getCommands());
    // Both sides are sorted because only the set of commands matters, not the order in which the
    // device lists them.
    expect(commands.sort()).toEqual(Object.values(DeviceCommand).sort());
  });
});

describe('the service secret', () => {
  const SECRET = 'сервис-42';

  // Service mode is the default because the mode gate answers first; in another mode a service
  // command would be refused for the mode and the secret would never come into play.
  async function secretStation(mode = 1) {
    const b = bench({ stations: [{ uuid: 'KV-1', mode, secret: SECRET, keys: { '0': [7, 8] } }] });
    const device = await connectTo(b, 'KV-1');
    return { b, device, access: device.access };
  }

  it('refuses every service command, reading the keys included, until it is proved', async () => {
    const { device, access } = await secretStation();
    expect(access?.proved).toBe(false);
    await expect(send(device, 'GET_ACCESS_KEYS')).rejects.toThrow(
      'The access code must be proved on this link first',
    );
    await expect(send(device, 'SET_MAX_CURRENT')).rejects.toThrow('must be proved');
    // prove() resolves with a verdict, 'proved', 'wrong' or 'locked', instead of rejecting. The
    // proof takes effect on the current link, so the next command passes without a reconnection.
    await expect(run(access!.prove(SECRET))).resolves.toBe('proved');
    await expect(send(device, 'GET_ACCESS_KEYS')).resolves.toEqual([7, 8]);
  });

  it('keeps the mode gate first: a proved link still cannot re-bind a station in service mode', async () => {
    const { device, access } = await secretStation();
    await run(access!.prove(SECRET));
    await expect(send(device, 'SET_DEVICE_POINT_ID')).rejects.toThrow('needs initialization mode');
  });

  it('answers a wrong code, and after three wrong ones holds off doubling waits', async () => {
    const { b, device, access } = await secretStation();
    // The third wrong code is itself still answered 'wrong'; the hold-off shows from the fourth
    // attempt on.
    for (let i = 0; i < 3; i++) {
      await expect(run(access!.prove('guess'))).resolves.toBe('wrong');
    }
    // In the back-off even the right code is refused, and a reconnection does not reset it.
    await expect(run(access!.prove(SECRET))).resolves.toBe('locked');
    // A new link brings a new access object, so a 'locked' verdict on it shows that the count of
    // failures outlives the link.
    await run(b.manager.disconnect(device));
    const again = await connectTo(b, 'KV-1');
    await expect(run(again.access!.prove(SECRET))).resolves.toBe('locked');
    // About 5 s after the third failure the first wait is over, so the guess is judged again;
    // being wrong, it starts a longer wait.
    await settle(5000);
    await expect(run(again.access!.prove('guess'))).resolves.toBe('wrong');
    // The second wait outlasts these 5 s but is over after 10 s. The refused attempt in between
    // must not restart it, or the last proof would still come back 'locked'.
    await settle(5000);
    await expect(run(again.access!.prove(SECRET))).resolves.toBe('locked');
    await settle(5000);
    await expect(run(again.access!.prove(SECRET))).resolves.toBe('proved');
  });

  // Works on SecretCheck directly, without a radio, since two links of one station have to be open
  // side by side to swap their answers.
  it('gives a fresh challenge on every link: an answer seen on one is no good on the next', () => {
    const check = new SecretCheck(SECRET);
    const first = check.newLink();
    const second = check.newLink();
    expect(Buffer.from(second.nonce!).equals(Buffer.from(first.nonce!))).toBe(false);
    // The proof covers the secret, the link's nonce and the station id, so changing either the
    // link or the id must spoil it.
    const seen = { answer: proofOf(SECRET, first.nonce!, 'KV-1') };
    expect(check.answer(second, seen, 'KV-1')).toBe('Wrong access code');
    expect(check.answer(first, seen, 'KV-2')).toBe('Wrong access code');
    // null means accepted. The genuine pair comes last to show that failed tries do not use up the
    // nonce; with two failures before it, the check stays below the three that bring a wait.
    expect(check.answer(first, seen, 'KV-1')).toBeNull();
    expect(first.proved).toBe(true);
  });

  it('asks nothing of a station without a secret', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const device = await connectTo(b, 'KV-1');
    expect(device.access).toBeUndefined();
  });
});

describe('links that would hold the station', () => {
  it('are dropped after a minute when they never bonded', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', pairing: true }] });
    await settle(1000);
    // The keys are the platform ids that central.connect() takes. Connecting there bypasses the
    // manager, so nothing on this link asks for encryption.
    const [id] = Object.keys(await b.manager.getAvailableDevices({ types: ['t825'] }));
    // A second central that connects and never touches the encrypted characteristics.
    await run(b.radio.central.connect(id));
    expect(b.stations[0].isConnected()).toBe(true);
    // The two waits bracket the limit: still connected 100 ms before it, gone 100 ms after it.
    await settle(UNPROVEN_LINK_MS - 100);
    expect(b.stations[0].isConnected()).toBe(true);
    await settle(200);
    expect(b.stations[0].isConnected()).toBe(false);
  });

  // The secret is never proved here, yet the link survives five times the limit: outside service
  // mode the bond is enough.
  it('stay when bonded and only listening, for as long as the app keeps them', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', pairing: true, secret: 'x' }] });
    const device = await connectTo(b, 'KV-1');
    const heard: unknown[] = [];
    await (
      await device.getParameters()
    )[DeviceParameter.VALUES].subscribe((n) => heard.push(n.data.toJson()));
    await settle(5 * UNPROVEN_LINK_MS);
    b.stations[0].set({ values: { '0': 5, '1': 0 } });
    await settle(100);
    expect(b.stations[0].isConnected()).toBe(true);
    // Exactly one entry: subscribing delivers no initial value, and the change made after the long
    // silence still arrives.
    expect(heard).toEqual([{ '0': 5, '1': 0 }]);
  });

  // Differs from the test above by mode 1, where a bond alone no longer keeps the link.
  it('are dropped in service mode when bonded but the secret was never proved', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1, pairing: true, secret: 'x' }] });
    await connectTo(b, 'KV-1');
    await settle(UNPROVEN_LINK_MS + 100);
    expect(b.stations[0].isConnected()).toBe(false);
    expect(b.seen('disconnected')).toEqual(['KV-1']);
  });
});

describe.each(['android', 'ios'])('the bonding window on %s', (os) => {
  // A setup brings the window, and where needed the phone's bond, into the state under test before
  // the connection that is judged.
  type Setup = (b: Bench, station: Station) => Promise<void>;
  const none: Setup = () => Promise.resolve();
  const cases: [string, Setup, 'bonds' | 'refused' | 'reconnects'][] = [
    ['closed: no new bond', none, 'refused'],
    [
      'opened by the button: a new bond',
      (_b, station) => Promise.resolve(station.openBondingWindow()),
      'bonds',
    ],
    [
      'opened and about to close: still a new bond',
      async (_b, station) => {
        station.openBondingWindow();
        // Leaves 1000 ms of the window, ample for connecting and pairing at the bench's 20 ms
        // latency.
        await settle(BONDING_WINDOW_MS - 1000);
      },
      'bonds',
    ],
    [
      'opened and closed by itself: no new bond',
      async (_b, station) => {
        station.openBondingWindow();
        await settle(BONDING_WINDOW_MS + 1);
      },
      'refused',
    ],
    [
      'opened for a shorter time, then closed: no new bond',
      async (_b, station) => {
        station.openBondingWindow(5000);
        await settle(5001);
      },
      'refused',
    ],
    [
      'closed, with a bond the phone already holds',
      async (b, station) => {
        // The bond can only be made while the window is open, so it is opened first; waiting its
        // full length after the disconnection then makes sure it has closed again.
        station.openBondingWindow();
        await run(b.manager.disconnect(await connectTo(b, 'KV-1')));
        await settle(BONDING_WINDOW_MS);
      },
      'reconnects',
    ],
  ];

  it.each(cases)('%s', async (_name, setup, outcome) => {
    const b = bench({
      os,
      latencyMs: 20,
      stations: [{ uuid: 'KV-1', pairing: true, bondingWindow: 'closed' }],
    });
    const dialogs: string[] = [];
    // Installed before the setup runs, so that a first bond made there is accepted and recorded
    // too. As the user always accepts, a refusal can only come from the station.
    b.radio.pairing.setDialog((uuid) => {
      dialogs.push(uuid);
      return 'accept';
    });
    const [station] = b.stations;
    await setup(b, station);
    // In the 'reconnects' row the setup has already caused one dialog, so only the difference
    // counts: 1 - 1 = 0 there, against 1 - 0 = 1 for a new bond.
    const askedBefore = dialogs.length;
    // The rejection is turned into a plain value so that one test body can examine both outcomes.
    const result = await connectTo(b, 'KV-1').catch((error: unknown) => error);
    if (outcome === 'refused') {
      expect(result).toBeInstanceOf(LinkError);
      expect((result as LinkError).kind).toBe('pairing-declined');
      expect(station.snapshot().bondingWindow).toBe('closed');
      expect(station.isConnected()).toBe(false);
      expect(b.radio.pairing.bonded()).toEqual([]);
      // The station refused the request itself: the user was asked nothing.
      expect(dialogs).toEqual([]);
    } else {
      expect(result).not.toBeInstanceOf(Error);
      expect(station.isConnected()).toBe(true);
      expect(b.radio.pairing.bonded()).toEqual(['KV-1']);
      // A new bond asks the user once; a bond held is used without asking.
      expect(dialogs.length - askedBefore).toBe(outcome === 'bonds' ? 1 : 0);
    }
  });

  it('shows its state in the snapshot, and a setting ends a window the button opened', async () => {
    const b = bench({ os, stations: [{ uuid: 'KV-1', pairing: true }] });
    const [station] = b.stations;
    const states = () => station.snapshot().bondingWindow;
    expect(states()).toBe('always');
    station.openBondingWindow();
    expect(states()).toBe('open');
    station.set({ bondingWindow: 'always' });
    // Waits past the moment the button's window would have run out: its expiry must not turn the
    // 'always' set meanwhile into 'closed'.
    await settle(BONDING_WINDOW_MS + 1);
    expect(states()).toBe('always');
    // A length of 0 is rejected before anything changes, so the state stays as it was.
    expect(() => station.openBondingWindow(0)).toThrow('opens for a number of ms');
    expect(states()).toBe('always');
  });
});

describe('the service mode', () => {
  it('ends by itself after a quiet spell, and each command restarts the spell', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', mode: 1 }] });
    const device = await connectTo(b, 'KV-1');
    const modes: unknown[] = [];
    await (
      await device.getParameters()
    )[DeviceParameter.MODE].subscribe((n) => modes.push(n.data.toJson()));
    await settle(MODE_TIMEOUT_MS - 1000);
    await send(device, 'SET_MAX_CURRENT');
    // By now nearly two spells have passed since the start, but only MODE_TIMEOUT_MS - 1000 since
    // the command, so the mode still holds. The next 2000 ms carry it 1000 ms past the limit.
    await settle(MODE_TIMEOUT_MS - 1000);
    expect(modes).toEqual([]);
    await settle(2000);
    expect(modes).toEqual([{ mode: 0 }]);
    // The fallback is enforced as well as announced: the command accepted earlier on this same
    // link is now stopped by the mode gate.
    await expect(send(device, 'SET_MAX_CURRENT')).rejects.toThrow('not allowed in user mode');
  });
});
