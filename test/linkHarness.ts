// Test bench for the link: the real manager on the simulated radio, with every
// callback and log line recorded. Used by the tests only.
import type { GattCentral } from '../src/platform/gatt';
import type { AppStateService } from '../src/platform/services';
import { createSimRadio, type SimRadioOptions } from '../src/sim/radio/radio';
import type { SimRadio, Station, StationInit } from '../src/sim/radio/types';
import type { GattRemoteDeviceManager, ManagerOptions } from '../src/link/manager';
import { createRemoteDeviceManagerOn } from '../src/link/index';
import type { RemoteDevice, RemoteDeviceCallbacks, RemoteDeviceInfo } from '../src/link/types';
import { encodeUtf8 } from '../src/utils/utf8';

export type EventName = 'bluetooth' | 'found' | 'lost' | 'connected' | 'disconnected';

export interface Bench {
  radio: SimRadio;
  manager: GattRemoteDeviceManager;
  stations: Station[];
  events: { name: EventName; value: boolean | RemoteDeviceInfo }[];
  warnings: string[];
  /** The uuids (or booleans) reported under one callback, oldest first. */
  seen(name: EventName): (string | boolean)[];
}

export interface BenchOptions extends SimRadioOptions, ManagerOptions {
  stations?: StationInit[];
  types?: string[];
  /** Puts something between the manager and the radio, e.g. a fault on the air. */
  wrapCentral?: (central: GattCentral) => GattCentral;
  /** Replaces the recording callbacks, e.g. with ones that throw. */
  callbacks?: Partial<RemoteDeviceCallbacks>;
}

export function bench(options: BenchOptions = {}): Bench {
  const radio = createSimRadio(options);
  const stations = (options.stations ?? []).map((s) => radio.stations.add(s));
  const events: Bench['events'] = [];
  const warnings: string[] = [];
  const record =
    (name: EventName) =>
    (value: boolean | RemoteDeviceInfo): void => {
      events.push({ name, value });
    };
  const callbacks: RemoteDeviceCallbacks = {
    onBluetoothEnabledCallback: record('bluetooth'),
    onFoundRemoteDeviceCallback: record('found'),
    onLostRemoteDeviceCallback: record('lost'),
    onConnectRemoteDeviceCallback: record('connected'),
    onDisconnectRemoteDeviceCallback: record('disconnected'),
    ...options.callbacks,
  };
  const central = options.wrapCentral ? options.wrapCentral(radio.central) : radio.central;
  const manager = createRemoteDeviceManagerOn(central, callbacks, options.types ?? ['t825'], {
    ...options,
    log: {
      debug: () => undefined,
      warn: (...args) => warnings.push(args.map(String).join(' ')),
    },
  });
  return {
    radio,
    manager,
    stations,
    events,
    warnings,
    seen: (name) =>
      events
        .filter((e) => e.name === name)
        .map((e) => (typeof e.value === 'boolean' ? e.value : e.value.uuid)),
  };
}

/** Lets pending radio work and due timers run (fake timers). */
export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Waits until the station has been heard, then connects (fake timers). */
export async function connectTo(b: Bench, uuid: string): Promise<RemoteDevice> {
  for (let i = 0; i < 100; i++) {
    const heard = await b.manager.getAvailableDevices({ types: ['t825'], uuid });
    if (Object.keys(heard).length > 0) {
      break;
    }
    await settle(10);
  }
  return run(b.manager.connect(uuid));
}

export function jsonBytes(value: unknown): Uint8Array {
  return encodeUtf8(JSON.stringify(value));
}

/** Runs an operation to its end while fake time passes, e.g. a long transfer at latency > 0. */
export async function run<T>(promise: Promise<T>, stepMs = 10): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  for (let i = 0; i < 100000 && !done; i++) {
    await jest.advanceTimersByTimeAsync(stepMs);
  }
  return watched;
}

/** An app state service the test switches by hand. */
export function fakeAppState(initial = 'active'): {
  service: AppStateService;
  set(state: string): void;
} {
  let current = initial;
  const listeners = new Set<(state: string) => void>();
  return {
    service: {
      current: () => current,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    set(state) {
      current = state;
      listeners.forEach((listener) => listener(state));
    },
  };
}
