// The link against stations that want a bonded link, on both phones, and a
// point id advertised by two stations at once.
import type { GattCentral, ScanRecord } from '../platform/gatt';
import { bench, connectTo, run, settle } from '../../test/linkHarness';
import { LinkError } from './errors';

// The scanner and the queue run on setTimeout, setInterval and Date.now, so the fake clock has to
// be in place before a test builds its bench.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// Both systems run the same cases because the retry after pairing is reached differently: by a
// bond change on Android, by an insufficient-security error otherwise.
describe.each(['android', 'ios'])('pairing on %s', (os) => {
  function pairingBench() {
    const b = bench({ os, latencyMs: 20, stations: [{ uuid: 'KV-1', pairing: true }] });
    const dialogs: string[] = [];
    let answer: 'accept' | 'decline' = 'accept';
    // The callback reads the answer when the dialog opens, not when the bench is built, so a test
    // can still change it up to the moment it connects.
    b.radio.pairing.setDialog((uuid) => {
      dialogs.push(uuid);
      return answer;
    });
    return { b, dialogs, answer: (next: 'accept' | 'decline') => (answer = next) };
  }

  it('connects after the dialog is accepted, holds the bond, and asks no more next time', async () => {
    const { b, dialogs } = pairingBench();
    const device = await connectTo(b, 'KV-1');
    expect(device.info.uuid).toBe('KV-1');
    expect(dialogs).toEqual(['KV-1']);
    expect(b.radio.pairing.bonded()).toEqual(['KV-1']);
    expect(b.seen('connected')).toEqual(['KV-1']);

    await run(b.manager.disconnect(device));
    await connectTo(b, 'KV-1');
    // Still one entry after two connections: the bond outlives the disconnect, so the second link
    // opens no dialog.
    expect(dialogs).toEqual(['KV-1']);
  });

  it('fails with its own kind when the dialog is declined, and leaves the station free', async () => {
    const { b, answer } = pairingBench();
    answer('decline');
    // The rejection becomes a value to inspect. Had the connection succeeded, this would hold the
    // device and the LinkError check below would fail.
    const failure = await connectTo(b, 'KV-1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LinkError);
    expect((failure as LinkError).kind).toBe('pairing-declined');
    expect((failure as LinkError).message).toBe(
      'Pairing with station "KV-1" was declined or failed',
    );
    expect(b.radio.pairing.bonded()).toEqual([]);
    expect(b.stations[0].isConnected()).toBe(false);
    expect(b.seen('connected')).toEqual([]);
  });

  it('needs no dialog for a station that does not ask for a bond', async () => {
    const b = bench({ os, stations: [{ uuid: 'KV-1' }] });
    const dialogs: string[] = [];
    // A dialog opened by mistake would be recorded and accepted, so both empty lists below would
    // show it.
    b.radio.pairing.setDialog((uuid) => {
      dialogs.push(uuid);
      return 'accept';
    });
    await connectTo(b, 'KV-1');
    expect(dialogs).toEqual([]);
    expect(b.radio.pairing.bonded()).toEqual([]);
  });
});

describe('an Android central that reports no bond state', () => {
  /** The radio's central without onBondChange, as ble-plx's. */
  const blind = (central: GattCentral): GattCentral =>
    new Proxy(central, {
      // With onBondChange undefined, watchBond subscribes to nothing and pairingStarted has to go
      // by the timeout. Methods are bound to the real central, so inside them `this` is not the
      // proxy.
      get: (target, key) =>
        key === 'onBondChange'
          ? undefined
          : (Reflect.get(target, key) as unknown) instanceof Function
            ? (Reflect.get(target, key) as (...a: unknown[]) => unknown).bind(target)
            : Reflect.get(target, key),
    });

  it('times out the enable that started pairing and tries it once more', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1', pairing: true }], wrapCentral: blind });
    const device = await connectTo(b, 'KV-1');
    expect(device.info.uuid).toBe('KV-1');
    expect(b.radio.pairing.bonded()).toEqual(['KV-1']);
  });
});

describe('a point id advertised by two stations', () => {
  /** An impostor beside every station heard: the same advertising from another radio, louder. */
  const withImpostor = (central: GattCentral): GattCentral =>
    Object.assign(Object.create(central) as GattCentral, {
      // Only startScan is replaced; every other member is reached through the prototype, the real
      // central.
      startScan(
        options: Parameters<GattCentral['startScan']>[0],
        onRecord: (record: ScanRecord) => void,
        onError: (error: Error) => void,
      ) {
        central.startScan(
          options,
          (record) => {
            onRecord(record);
            // The scanner's table is keyed by record id, so the changed id makes a second entry
            // with the same point id. A station heard at -60 gets a twin at -40, which best()
            // would prefer on signal alone.
            onRecord({ ...record, id: `${record.id}-impostor`, rssi: record.rssi + 20 });
          },
          onError,
        );
      },
    });

  it('is connected to neither, with a message that says why', async () => {
    const b = bench({ stations: [{ uuid: 'KV-1' }], wrapCentral: withImpostor });
    // The scan needs time to hear both records before the table is queried.
    await settle(1500);
    const listed = await b.manager.getAvailableDevices({ types: ['t825'], uuid: 'KV-1' });
    expect(Object.keys(listed)).toHaveLength(2);
    const failure = await run(b.manager.connect('KV-1')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LinkError);
    expect((failure as LinkError).kind).toBe('ambiguous');
    expect((failure as LinkError).message).toBe(
      '2 stations in reach advertise point id "KV-1"; connecting to none of them',
    );
    expect(b.stations[0].isConnected()).toBe(false);
  });
});
