// A small hand-driven device manager and station for tests that need exact
// control over when each answer arrives.
import { DeviceCommand, DeviceParameter } from '../src/core';
import type {
  DeviceFilter,
  RemoteCommand,
  RemoteData,
  RemoteDevice,
  RemoteDeviceInfo,
  RemoteDeviceManager,
  RemoteNotification,
  RemoteParameter,
} from '../src/link/types';

/**
 * The value is serialised once, here, so later changes to `json` don't show, and each toJson call
 * parses a fresh object. For undefined, JSON.stringify gives no text: the bytes are empty and
 * toJson throws.
 */
export function jsonData(json: unknown): RemoteData {
  const text = JSON.stringify(json);
  return { bytes: new TextEncoder().encode(text), toJson: () => JSON.parse(text) };
}

/** Data whose bytes are not JSON. */
export function brokenData(): RemoteData {
  return {
    bytes: new Uint8Array([0x7b]),
    toJson: () => {
      throw new Error('Unexpected end of JSON input');
    },
  };
}

/**
 * A promise's two ends, kept so that the test can settle the query later through answer or fail.
 */
interface PendingQuery {
  filter: DeviceFilter;
  resolve: (answer: Record<string, RemoteDeviceInfo>) => void;
  reject: (error: Error) => void;
}

/**
 * `extra` is spread last, so it overrides the defaults and even `uuid`.
 */
export function stationInfo(uuid: string, extra: Partial<RemoteDeviceInfo> = {}): RemoteDeviceInfo {
  return { uuid, type: 't825', rssi: -60, ...extra };
}

/** Station queries stay open until the test answers them. */
export class FakeManager implements RemoteDeviceManager {
  /**
   * Holds open queries only: answer and fail take theirs out, while `connects` and `disconnects`
   * keep growing.
   */
  readonly queries: PendingQuery[] = [];
  readonly disconnects: RemoteDevice[] = [];
  readonly connects: string[] = [];
  devices = new Map<string, RemoteDevice>();
  disconnectError: Error | null = null;
  /** While set, connect waits for it. */
  connectGate: Promise<void> | null = null;

  getAvailableDevices(filter: DeviceFilter): Promise<Record<string, RemoteDeviceInfo>> {
    // The executor runs at once, so the query can be answered as soon as this call returns.
    return new Promise((resolve, reject) => this.queries.push({ filter, resolve, reject }));
  }

  /** Answers the oldest open query (or the one at `position`) with these stations. */
  answer(stations: RemoteDeviceInfo[], position = 0): void {
    // Removal shifts the later queries: with three open, answering position 1 makes the third the
    // new position 1.
    const [query] = this.queries.splice(position, 1);
    if (!query) {
      throw new Error('No open station query');
    }
    // Keys come from list positions, not uuids: two stations with the same uuid both arrive, as
    // id0 and id1.
    query.resolve(Object.fromEntries(stations.map((info, i) => [`id${i}`, info])));
  }

  fail(message = 'Scan failed', position = 0): void {
    const [query] = this.queries.splice(position, 1);
    if (!query) {
      throw new Error('No open station query');
    }
    query.reject(new Error(message));
  }

  async connect(uuid: string): Promise<RemoteDevice> {
    // Recorded before the gate, so a test can see an attempt that is still waiting or that fails
    // afterwards.
    this.connects.push(uuid);
    if (this.connectGate) {
      await this.connectGate;
    }
    // Looked up after the gate, so changes to `devices` made during the wait count.
    const device = this.devices.get(uuid);
    if (!device) {
      throw new Error(`Station ${uuid} cannot be connected`);
    }
    return device;
  }

  async disconnect(device: RemoteDevice): Promise<void> {
    // Recorded even when the disconnect then fails.
    this.disconnects.push(device);
    if (this.disconnectError) {
      throw this.disconnectError;
    }
  }
}

export type ParameterName = keyof typeof DeviceParameter;

export interface FakeStationOptions {
  info: RemoteDeviceInfo;
  values?: Partial<Record<ParameterName, unknown>>;
  notReadable?: ParameterName[];
  notSubscribable?: ParameterName[];
  /** Reads of these fail. */
  failRead?: ParameterName[];
  /**
   * Left out of the station's lists altogether, whereas `notReadable` and `notSubscribable` only
   * clear a flag and the calls still work.
   */
  lacks?: (ParameterName | keyof typeof DeviceCommand)[];
}

export interface FakeStation {
  device: RemoteDevice;
  /** Every read and subscription, in the order they were asked for: "read MODE", "subscribe MODE". */
  calls: string[];
  notify(name: ParameterName, data: RemoteData): void;
}

const DEFAULT_VALUES: Record<ParameterName, unknown> = {
  MODE: { mode: 0 },
  STATUS: { '0': 3, '1': 3 },
  VALUES: { '0': 0, '1': 0 },
  KEY_QUANTITY: { '0': 0, '1': 0 },
  MAX_CURRENT: { maxCurrent: 32 },
};

export function fakeStation(options: FakeStationOptions): FakeStation {
  const calls: string[] = [];
  const listeners = new Map<ParameterName, (n: RemoteNotification) => void>();
  const parameters: Record<string, RemoteParameter> = {};
  const commands: Record<string, RemoteCommand> = {};
  const lacks = new Set<string>(options.lacks ?? []);
  let busy = false;

  // Reads and subscriptions settle a tick later, and overlapping ones are an error.
  const settle = async <T>(label: string, work: () => T): Promise<T> => {
    // One flag serves the whole station, so a read of MODE also blocks a subscription to STATUS.
    // The refused call rejects and isn't added to `calls`.
    if (busy) {
      throw new Error(`${label} started while another operation was under way`);
    }
    busy = true;
    calls.push(label);
    await Promise.resolve();
    // Cleared before `work` runs, so a read that throws doesn't leave the station busy.
    busy = false;
    return work();
  };

  for (const name of Object.keys(DeviceParameter) as ParameterName[]) {
    if (lacks.has(name)) continue;
    const uuid = DeviceParameter[name];
    parameters[uuid] = {
      uuid,
      isReadable: !options.notReadable?.includes(name),
      canSubscribe: !options.notSubscribable?.includes(name),
      read: () =>
        settle(`read ${name}`, () => {
          if (options.failRead?.includes(name)) {
            throw new Error(`Read of ${name} failed`);
          }
          // A given value replaces the default whole: STATUS given as { '0': 1 } has no entry '1'
          // left.
          return jsonData({ ...DEFAULT_VALUES, ...options.values }[name]);
        }),
      subscribe: (listener) =>
        settle(`subscribe ${name}`, () => {
          // One listener per parameter: subscribing again replaces the earlier one.
          listeners.set(name, listener);
        }),
    };
  }
  for (const name of Object.keys(DeviceCommand) as (keyof typeof DeviceCommand)[]) {
    if (lacks.has(name)) continue;
    const uuid = DeviceCommand[name];
    // Commands bypass `settle`, so they may overlap reads and aren't listed in `calls`.
    commands[uuid] = { uuid, send: async () => jsonData(null) };
  }

  const device: RemoteDevice = {
    info: options.info,
    getParameters: async () => parameters,
    getCommands: async () => commands,
  };
  return {
    device,
    calls,
    notify(name, data) {
      // The listener is stored only once its subscription has settled, so notifying right after
      // the subscribe call throws.
      const listener = listeners.get(name);
      if (!listener) {
        throw new Error(`${name} is not subscribed`);
      }
      listener({ data });
    },
  };
}

/** A station that offers only these commands; its command lookup throws while `lookupError` is set. */
export function commandDevice(
  uuid: string,
  commands: Record<string, RemoteCommand>,
  control: { lookupError: unknown },
): RemoteDevice {
  return {
    info: stationInfo(uuid),
    getParameters: async () => ({}),
    getCommands: async () => {
      // Read from `control` at each lookup, so the caller can set or clear the error on that
      // object later. Only undefined means no error; null would be thrown.
      if (control.lookupError !== undefined) {
        throw control.lookupError;
      }
      return { ...commands };
    },
  };
}
