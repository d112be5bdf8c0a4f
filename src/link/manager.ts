// The RemoteDeviceManager on a GATT central: the scan table, the connection
// sequence, and the parameters and commands of each connected station.
import type { GattCentral, GattCharacteristicInfo } from '../platform/gatt';
import type { AppStateService, Unsubscribe } from '../platform/services';
import {
  CHARGER_SERVICE_UUID,
  COMMAND_REPLY_CAP_MS,
  COMMAND_REPLY_TIMEOUT_MS,
  CONNECT_RETRY_PAUSE_MS,
  CONNECT_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  DISCOVERY_TIMEOUT_MS,
  GATT_ERROR_133,
  GATT_OPERATION_TIMEOUT_MS,
  LOST_AFTER_MS,
  LOST_CHECK_INTERVAL_MS,
  MESSAGES_CHARACTERISTIC_UUID,
  MTU_TIMEOUT_MS,
  REQUESTED_MTU,
  REQUESTS_CHARACTERISTIC_UUID,
} from './constants';
import { LinkAccess } from './access';
import { AUTH_COMMAND_UUID } from './auth';
import { gattStatusOf, LinkError, messageOf } from './errors';
import { defaultLogger, type LinkLogger } from './logger';
import { type ScanEntry, type ScannerOptions, StationScanner } from './scanner';
import {
  type Catalogue,
  type CommandState,
  type LinkTimeouts,
  type ParameterState,
  StationLink,
} from './station-link';
import type {
  DeviceFilter,
  RemoteCommand,
  RemoteData,
  RemoteDevice,
  RemoteDeviceCallbacks,
  RemoteDeviceInfo,
  RemoteDeviceManager,
  NotificationListener,
  RemoteParameter,
} from './types';

/**
 * Whatever is left out falls back to the constants. Time-outs are merged field by field, so {
 * connectMs: 500 } leaves the other six as they are in DEFAULT_TIMEOUTS.
 */
export interface ManagerOptions extends Partial<ScannerOptions> {
  log?: LinkLogger;
  timeouts?: Partial<LinkTimeouts>;
  /** The app's foreground state: in the background the scan stops and stations are not lost. */
  appState?: AppStateService;
}

export const DEFAULT_TIMEOUTS: LinkTimeouts = {
  connectMs: CONNECT_TIMEOUT_MS,
  mtuMs: MTU_TIMEOUT_MS,
  discoveryMs: DISCOVERY_TIMEOUT_MS,
  gattOperationMs: GATT_OPERATION_TIMEOUT_MS,
  commandReplyMs: COMMAND_REPLY_TIMEOUT_MS,
  commandReplyCapMs: COMMAND_REPLY_CAP_MS,
  disconnectMs: DISCONNECT_TIMEOUT_MS,
};

/**
 * One parameter of one link. The flags come from the station's catalogue and are checked before
 * the link is involved; a refusal is a rejected promise, not a throw, so callers handle one kind
 * of failure.
 */
class LinkParameter implements RemoteParameter {
  readonly uuid: string;
  readonly isReadable: boolean;
  readonly canSubscribe: boolean;

  constructor(
    private readonly state: ParameterState,
    private readonly link: StationLink,
  ) {
    this.uuid = state.uuid;
    this.isReadable = state.readable;
    this.canSubscribe = state.notifies;
  }

  read(): Promise<RemoteData> {
    if (!this.isReadable) {
      return Promise.reject(
        new LinkError('not-supported', `The station's ${this.state.what} cannot be read`),
      );
    }
    return this.link.read(this.state);
  }

  subscribe(listener: NotificationListener): Promise<void> {
    if (!this.canSubscribe) {
      return Promise.reject(
        new LinkError('not-supported', `The station's ${this.state.what} cannot be subscribed`),
      );
    }
    return this.link.subscribe(this.state, listener);
  }
}

class LinkCommand implements RemoteCommand {
  readonly uuid: string;

  constructor(
    private readonly state: CommandState,
    private readonly link: StationLink,
  ) {
    this.uuid = state.uuid;
  }

  send(request: Uint8Array): Promise<RemoteData> {
    return this.link.send(this.state, request);
  }
}

/**
 * What the app holds for a connected station. It stays tied to the link it was built with, so
 * after that link ends a new connect is needed to get a working device.
 */
class LinkedDevice implements RemoteDevice {
  constructor(
    readonly info: RemoteDeviceInfo,
    readonly link: StationLink,
    private readonly parameters: Record<string, RemoteParameter>,
    private readonly commands: Record<string, RemoteCommand>,
    readonly access?: LinkAccess,
  ) {}

  getParameters(): Promise<Record<string, RemoteParameter>> {
    // A shallow copy: the caller may add or delete entries without changing the device's own
    // table, while the parameter objects are shared.
    return Promise.resolve({ ...this.parameters });
  }

  getCommands(): Promise<Record<string, RemoteCommand>> {
    return Promise.resolve({ ...this.commands });
  }
}

function hasCharacteristic(
  characteristics: GattCharacteristicInfo[],
  uuid: string,
  usable: (c: GattCharacteristicInfo) => boolean,
): boolean {
  // Only the discovered side is lower-cased, so the uuid passed in must already be in lower case.
  return characteristics.some((c) => c.uuid.toLowerCase() === uuid && usable(c));
}

/** The charger service with both characteristics of the link protocol, else a LinkError. */
function requireChargerLayout(uuid: string, discovered: GattCharacteristicInfo[]): void {
  // Narrowed to the charger service first, so that a characteristic with a matching uuid under
  // another service does not count.
  const characteristics = discovered.filter(
    (c) => c.serviceUUID.toLowerCase() === CHARGER_SERVICE_UUID,
  );
  if (characteristics.length === 0) {
    throw new LinkError('protocol', `Station "${uuid}" does not offer the charger service`);
  }
  if (
    !hasCharacteristic(characteristics, MESSAGES_CHARACTERISTIC_UUID, (c) => c.isNotifiable) ||
    !hasCharacteristic(
      characteristics,
      REQUESTS_CHARACTERISTIC_UUID,
      (c) => c.isWritableWithResponse,
    )
  ) {
    throw new LinkError(
      'protocol',
      `Station "${uuid}" does not speak this app's link protocol (its firmware may be older)`,
    );
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Keeps a station in up to three maps. connecting, by station uuid, holds an attempt in flight;
 * links, by peripheral id, holds a link from before it connects until it ends; devices gains an
 * entry only when the link is fully open. connect relies on the difference to tell a usable device
 * from one still being set up.
 */
export class GattRemoteDeviceManager implements RemoteDeviceManager {
  private readonly scanner: StationScanner;
  private readonly links = new Map<string, StationLink>();
  private readonly devices = new Map<StationLink, LinkedDevice>();
  /**
   * Outlives the entry in devices, so disconnecting a device whose link has ended is still
   * accepted. Being weak, it does not keep dropped devices in memory.
   */
  private readonly issued = new WeakSet<RemoteDevice>();
  private readonly connecting = new Map<string, Promise<RemoteDevice>>();
  private readonly log: LinkLogger;
  private readonly timeouts: LinkTimeouts;
  private stopAppState: Unsubscribe | null = null;

  constructor(
    private readonly central: GattCentral,
    private readonly callbacks: RemoteDeviceCallbacks,
    private readonly types: readonly string[],
    options: ManagerOptions = {},
  ) {
    this.log = options.log ?? defaultLogger;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.scanner = new StationScanner(
      central,
      [...types],
      {
        bluetooth: (enabled) => this.notify('onBluetoothEnabledCallback', enabled),
        found: (info) => this.notify('onFoundRemoteDeviceCallback', info),
        lost: (info) => this.notify('onLostRemoteDeviceCallback', info),
        poweredOff: () => {
          // Walks a copy, because a link that ends comes back through onLinkEnded, which deletes
          // it from this map.
          for (const link of [...this.links.values()]) {
            link.end(new Error('Bluetooth was turned off'));
          }
        },
      },
      this.log,
      (peripheralId) => this.links.has(peripheralId),
      {
        lostAfterMs: options.lostAfterMs ?? LOST_AFTER_MS,
        lostCheckIntervalMs: options.lostCheckIntervalMs ?? LOST_CHECK_INTERVAL_MS,
      },
    );
    this.scanner.start();
    const appState = options.appState;
    if (appState) {
      this.stopAppState = appState.onChange((state) => this.scanner.setForeground(state));
      // Applies the present state too, so a manager created while the app is in the background
      // does not wait for the next change to learn of it.
      this.scanner.setForeground(appState.current());
    }
  }

  getAvailableDevices(filter: DeviceFilter): Promise<Record<string, RemoteDeviceInfo>> {
    return Promise.resolve(this.scanner.available(filter));
  }

  connect(uuid: string): Promise<RemoteDevice> {
    for (const link of this.links.values()) {
      const device = this.devices.get(link);
      // A link that is finishing is passed over, which lets establish wait for its close and build
      // a new one.
      if (device && link.info.uuid === uuid && !link.finishing) {
        return Promise.resolve(device);
      }
    }
    const inFlight = this.connecting.get(uuid);
    if (inFlight) {
      return inFlight;
    }
    // Calls for the same uuid share one attempt. The entry is cleared on success and failure
    // alike, and since finally runs its callback asynchronously, the deletion cannot come before
    // the set below.
    const attempt = this.establish(uuid).finally(() => this.connecting.delete(uuid));
    this.connecting.set(uuid, attempt);
    return attempt;
  }

  async disconnect(device: RemoteDevice): Promise<void> {
    if (!(device instanceof LinkedDevice) || !this.issued.has(device)) {
      throw new LinkError('not-supported', 'This station was not connected by this manager');
    }
    // A link that has already ended needs nothing more (a second press of the button).
    await device.link.close();
  }

  /** Stops the scan and its timers and closes every link (tests and the benchmark). */
  async dispose(): Promise<void> {
    this.stopAppState?.();
    this.stopAppState = null;
    this.scanner.dispose();
    await Promise.all([...this.links.values()].map((link) => link.close()));
  }

  private async establish(uuid: string): Promise<RemoteDevice> {
    if (!this.scanner.powered) {
      throw new LinkError('bluetooth-off', 'Bluetooth is off');
    }
    const entry = this.scanner.best(uuid);
    if (!entry) {
      throw new LinkError('not-in-reach', `Station "${uuid}" is not in reach`);
    }
    // An impostor may advertise the same point id, louder: which is genuine cannot be told.
    const sharing = this.scanner.countAdvertising(uuid);
    if (sharing > 1) {
      throw new LinkError(
        'ambiguous',
        `${sharing} stations in reach advertise point id "${uuid}"; connecting to none of them`,
      );
    }
    // A link still closing goes first: the station takes one phone at a time.
    await this.links.get(entry.peripheralId)?.close();
    const resumeScan = this.scanner.pauseWhileConnecting();
    try {
      // The await matters: with a bare return a rejection would bypass the catch, and error 133
      // would not be retried.
      return await this.attempt(entry);
    } catch (error) {
      // Android's GATT error 133 is mostly transient (a stale client, a busy controller):
      // one more attempt after a short pause, on a fresh link.
      if (this.central.os !== 'android' || gattStatusOf(error) !== GATT_ERROR_133) {
        throw error;
      }
      this.log.debug(`Connecting to station "${uuid}" failed with GATT error 133; trying again`);
      await pause(CONNECT_RETRY_PAUSE_MS);
      return this.attempt(entry);
    } finally {
      resumeScan();
    }
  }

  private async attempt(entry: ScanEntry): Promise<RemoteDevice> {
    const uuid = entry.info.uuid;
    const link = new StationLink(
      this.central,
      entry.peripheralId,
      entry.info,
      { ended: (l, cause) => this.onLinkEnded(l, cause), log: this.log },
      this.timeouts,
    );
    // Registered before connecting, so that turning Bluetooth off ends a half-made link too and
    // the scanner's linked check already covers this peripheral.
    this.links.set(entry.peripheralId, link);
    link.watch();
    try {
      await link.connect();
      await link.prioritize();
      await link.negotiateMtu(REQUESTED_MTU);
      // The layout is checked before open, so a device without the right service or
      // characteristics fails with a clear message instead of inside the protocol.
      requireChargerLayout(uuid, await link.discover());
      // iOS agrees the MTU without the app asking, so the value is read again here, once discovery
      // is done.
      if (this.central.os !== 'android') {
        await link.refreshMtu();
      }
      const catalogue = await link.open();
      const info: RemoteDeviceInfo = { ...link.info, systemId: catalogue.systemId };
      const device = this.buildDevice(link, info, catalogue);
      // onLinkEnded reports link.info, so setting it here makes the later disconnect event carry
      // the same info, whole name included, as the connect event.
      link.info = info;
      link.opened();
      this.devices.set(link, device);
      this.issued.add(device);
      this.scanner.rememberName(info.uuid, info.systemId);
      this.log.debug(`Linked to station "${uuid}" at MTU ${link.mtu}`);
      // Comes after the device is registered: an app that calls connect for this station from
      // inside the callback gets this device.
      this.notify('onConnectRemoteDeviceCallback', info);
      return device;
    } catch (error) {
      if (!link.ended) {
        await link.close();
      }
      if (error instanceof LinkError) {
        throw error;
      }
      // The GATT status is passed along in the wrapped error, because establish looks for 133 in
      // whatever this method throws.
      throw new LinkError(
        'gatt',
        `Connecting to station "${uuid}" failed: ${messageOf(error)}`,
        gattStatusOf(error),
      );
    }
  }

  private buildDevice(
    link: StationLink,
    info: RemoteDeviceInfo,
    catalogue: Catalogue,
  ): LinkedDevice {
    const parameters: Record<string, RemoteParameter> = {};
    const commands: Record<string, RemoteCommand> = {};
    for (const state of catalogue.parameters) {
      parameters[state.uuid] = new LinkParameter(state, link);
    }
    let access: LinkAccess | undefined;
    for (const state of catalogue.commands) {
      // The authentication command is kept out of the app's command table. It becomes an access
      // object only when the link has a challenge; otherwise access stays undefined.
      if (state.uuid === AUTH_COMMAND_UUID) {
        // Answered only through the access, never as a command of the app's.
        access = link.challenge ? new LinkAccess(link, state, link.challenge) : undefined;
        continue;
      }
      commands[state.uuid] = new LinkCommand(state, link);
    }
    return new LinkedDevice(info, link, parameters, commands, access);
  }

  private onLinkEnded(link: StationLink, cause: Error | null): void {
    // Compares the link itself, not just the key: a newer link may already hold the same
    // peripheral id, and a late end of the old one must not remove it.
    if (this.links.get(link.peripheralId) === link) {
      this.links.delete(link.peripheralId);
    }
    this.devices.delete(link);
    this.scanner.touch(link.peripheralId);
    // An attempt that fails before the link is established ends without an event; the caller of
    // connect learns of it from the rejection.
    if (!link.established) {
      return;
    }
    if (cause) {
      this.log.debug(`Link to station "${link.info.uuid}" lost: ${cause.message}`);
    }
    this.notify('onDisconnectRemoteDeviceCallback', link.info);
  }

  private notify<K extends keyof RemoteDeviceCallbacks>(
    name: K,
    argument: Parameters<RemoteDeviceCallbacks[K]>[0],
  ): void {
    // An exception in the app's callback is logged and goes no further. Otherwise a throwing
    // connect callback would land in the catch of attempt and close a link that had just opened.
    try {
      (this.callbacks[name] as (arg: typeof argument) => void)(argument);
    } catch (error) {
      this.log.warn(`${name} failed: ${messageOf(error)}`);
    }
  }
}
