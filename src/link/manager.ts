// The RemoteDeviceManager on a GATT central: the scan table, the connection
// sequence, and the parameters and commands of each connected station.
import type { GattCentral, GattCharacteristicInfo } from '../platform/gatt';
import {
  CHARGER_SERVICE_UUID,
  COMMAND_REPLY_TIMEOUT_MS,
  CONNECT_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  DISCOVERY_TIMEOUT_MS,
  GATT_OPERATION_TIMEOUT_MS,
  IDENTITY_CHARACTERISTIC_UUID,
  LOST_AFTER_MS,
  LOST_CHECK_INTERVAL_MS,
  MTU_TIMEOUT_MS,
  REQUESTED_MTU,
} from './constants';
import { LinkError, messageOf } from './errors';
import { defaultLogger, type LinkLogger } from './logger';
import { commandName, parameterName } from './protocol-ids';
import { StationScanner } from './scanner';
import { StationLink, type LinkTimeouts } from './station-link';
import type {
  DeviceFilter,
  RemoteCommand,
  RemoteData,
  RemoteDevice,
  RemoteDeviceCallbacks,
  RemoteDeviceInfo,
  RemoteDeviceManager,
  RemoteNotification,
  RemoteParameter,
} from './types';

export interface ManagerOptions {
  log?: LinkLogger;
  timeouts?: Partial<LinkTimeouts>;
  lostAfterMs?: number;
  lostCheckIntervalMs?: number;
}

export const DEFAULT_TIMEOUTS: LinkTimeouts = {
  connectMs: CONNECT_TIMEOUT_MS,
  mtuMs: MTU_TIMEOUT_MS,
  discoveryMs: DISCOVERY_TIMEOUT_MS,
  gattOperationMs: GATT_OPERATION_TIMEOUT_MS,
  commandReplyMs: COMMAND_REPLY_TIMEOUT_MS,
  disconnectMs: DISCONNECT_TIMEOUT_MS,
};

class LinkParameter implements RemoteParameter {
  constructor(
    readonly uuid: string,
    readonly isReadable: boolean,
    readonly canSubscribe: boolean,
    private readonly link: StationLink,
    private readonly what: string,
  ) {}

  read(): Promise<RemoteData> {
    if (!this.isReadable) {
      return Promise.reject(
        new LinkError('not-supported', `The station's ${this.what} cannot be read`),
      );
    }
    return this.link.read(this.uuid, this.what);
  }

  subscribe(listener: (notification: RemoteNotification) => void): Promise<void> {
    if (!this.canSubscribe) {
      return Promise.reject(
        new LinkError('not-supported', `The station's ${this.what} cannot be subscribed`),
      );
    }
    return this.link.subscribe(this.uuid, this.what, listener);
  }
}

class LinkCommand implements RemoteCommand {
  constructor(
    readonly uuid: string,
    private readonly link: StationLink,
    private readonly what: string,
  ) {}

  send(request: Uint8Array): Promise<RemoteData> {
    return this.link.send(this.uuid, this.what, request);
  }
}

class LinkedDevice implements RemoteDevice {
  constructor(
    readonly info: RemoteDeviceInfo,
    readonly link: StationLink,
    private readonly parameters: Record<string, RemoteParameter>,
    private readonly commands: Record<string, RemoteCommand>,
  ) {}

  getParameters(): Promise<Record<string, RemoteParameter>> {
    return Promise.resolve({ ...this.parameters });
  }

  getCommands(): Promise<Record<string, RemoteCommand>> {
    return Promise.resolve({ ...this.commands });
  }
}

function identityOf(json: unknown): { systemId: string | null } | null {
  if (typeof json !== 'object' || json === null) {
    return null;
  }
  const systemId = (json as { systemId?: unknown }).systemId;
  return { systemId: typeof systemId === 'string' ? systemId : null };
}

export class GattRemoteDeviceManager implements RemoteDeviceManager {
  private readonly scanner: StationScanner;
  private readonly links = new Map<string, StationLink>();
  private readonly devices = new Map<StationLink, LinkedDevice>();
  private readonly issued = new WeakSet<RemoteDevice>();
  private readonly connecting = new Map<string, Promise<RemoteDevice>>();
  private readonly log: LinkLogger;
  private readonly timeouts: LinkTimeouts;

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
  }

  getAvailableDevices(filter: DeviceFilter): Promise<Record<string, RemoteDeviceInfo>> {
    return Promise.resolve(this.scanner.available(filter));
  }

  connect(uuid: string): Promise<RemoteDevice> {
    for (const link of this.links.values()) {
      const device = this.devices.get(link);
      if (device && link.info.uuid === uuid && !link.finishing) {
        return Promise.resolve(device);
      }
    }
    const inFlight = this.connecting.get(uuid);
    if (inFlight) {
      return inFlight;
    }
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
    // A link still closing goes first: the station takes one phone at a time.
    await this.links.get(entry.peripheralId)?.close();
    const link = new StationLink(
      this.central,
      entry.peripheralId,
      entry.info,
      { ended: (l, cause) => this.onLinkEnded(l, cause), log: this.log },
      this.timeouts,
    );
    this.links.set(entry.peripheralId, link);
    link.watch();
    try {
      await link.connect();
      await link.negotiateMtu(REQUESTED_MTU);
      const characteristics = (await link.discover()).filter(
        (c) => c.serviceUUID.toLowerCase() === CHARGER_SERVICE_UUID,
      );
      if (characteristics.length === 0) {
        throw new LinkError('protocol', `Station "${uuid}" does not offer the charger service`);
      }
      const info = await this.readIdentity(link, characteristics);
      const device = this.buildDevice(link, info, characteristics);
      link.info = info;
      link.established = true;
      this.devices.set(link, device);
      this.issued.add(device);
      this.scanner.rememberName(info.uuid, info.systemId);
      this.log.debug(`Linked to station "${uuid}" at MTU ${link.mtu}`);
      this.notify('onConnectRemoteDeviceCallback', info);
      return device;
    } catch (error) {
      if (!link.ended) {
        await link.close();
      }
      if (error instanceof LinkError) {
        throw error;
      }
      throw new LinkError('gatt', `Connecting to station "${uuid}" failed: ${messageOf(error)}`);
    }
  }

  /** The full name: the advertisement may carry only its first bytes. */
  private async readIdentity(
    link: StationLink,
    characteristics: GattCharacteristicInfo[],
  ): Promise<RemoteDeviceInfo> {
    const advertised = link.info;
    const identity = characteristics.find(
      (c) => c.uuid.toLowerCase() === IDENTITY_CHARACTERISTIC_UUID && c.isReadable,
    );
    if (!identity) {
      return advertised;
    }
    try {
      const parsed = identityOf(
        (await link.read(IDENTITY_CHARACTERISTIC_UUID, 'identity')).toJson(),
      );
      if (!parsed) {
        throw new Error('not an object');
      }
      return { ...advertised, systemId: parsed.systemId };
    } catch (error) {
      if (link.ended) {
        throw error;
      }
      this.log.warn(`Station "${advertised.uuid}" identity unreadable: ${messageOf(error)}`);
      return advertised;
    }
  }

  private buildDevice(
    link: StationLink,
    info: RemoteDeviceInfo,
    characteristics: GattCharacteristicInfo[],
  ): LinkedDevice {
    const parameters: Record<string, RemoteParameter> = {};
    const commands: Record<string, RemoteCommand> = {};
    for (const c of characteristics) {
      const uuid = c.uuid.toLowerCase();
      if (uuid === IDENTITY_CHARACTERISTIC_UUID) {
        continue;
      }
      const asParameter = parameterName(uuid);
      const asCommand = commandName(uuid);
      const writable = c.isWritableWithResponse || c.isWritableWithoutResponse;
      if (asCommand || (!asParameter && writable)) {
        commands[uuid] = new LinkCommand(uuid, link, asCommand ?? uuid);
      } else {
        parameters[uuid] = new LinkParameter(
          uuid,
          c.isReadable,
          c.isNotifiable || c.isIndicatable,
          link,
          asParameter ?? uuid,
        );
      }
    }
    return new LinkedDevice(info, link, parameters, commands);
  }

  private onLinkEnded(link: StationLink, cause: Error | null): void {
    if (this.links.get(link.peripheralId) === link) {
      this.links.delete(link.peripheralId);
    }
    this.devices.delete(link);
    this.scanner.touch(link.peripheralId);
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
    try {
      (this.callbacks[name] as (arg: typeof argument) => void)(argument);
    } catch (error) {
      this.log.warn(`${name} failed: ${messageOf(error)}`);
    }
  }
}
