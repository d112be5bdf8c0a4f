// The small GATT central the station link runs on. Phones implement it on
// react-native-ble-plx; the web build and the tests on the simulated radio.
// Values cross this interface as raw bytes; UUIDs are lower-case 8-4-4-4-12.
import type { AdapterState, Unsubscribe } from './types';

/**
 * Errors a central hands over carry linkLost: true when the link itself is
 * gone (a drop, the adapter off), so the link can end at once whichever of
 * the error or the disconnection event comes first.
 */
export interface GattError extends Error {
  linkLost?: boolean;
  /** The stack's own status code when it gave one, e.g. Android's 133 (GATT_ERROR). */
  gattStatus?: number;
  /** The characteristic needs a bonded, encrypted link the phone does not have (ATT 0x05, 0x0F). */
  insufficientSecurity?: boolean;
}

/** Android's connection priorities (BluetoothGatt.CONNECTION_PRIORITY_*). */
export type ConnectionPriority = 'high' | 'balanced';

/** One advertising report, as the OS hands it over after merging advertisement and scan response. */
/** Android's GATT status 133 (GATT_ERROR): mostly a transient failure to connect. */
export const GATT_ERROR_133 = 133;

export interface ScanRecord {
  /** Platform id of the peripheral (MAC on Android, a UUID on iOS). */
  id: string;
  rssi: number;
  localName: string | null;
  serviceUUIDs: string[] | null;
  /** Manufacturer specific data, company id (little endian) included, as ble-plx reports it. */
  manufacturerData: Uint8Array | null;
}

export interface GattCharacteristicInfo {
  uuid: string;
  serviceUUID: string;
  isReadable: boolean;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
  isNotifiable: boolean;
  isIndicatable: boolean;
}

export interface ScanOptions {
  /** Only peripherals advertising one of these services; null for all. */
  serviceUUIDs: string[] | null;
  /** Report every advertisement, not only the first of each peripheral. */
  allowDuplicates: boolean;
}

export interface GattCentral {
  /** Which platform quirks apply ('android' requests a large MTU, 'ios' takes what it gets). */
  readonly os: string;
  state(): Promise<AdapterState>;
  onStateChange(listener: (state: AdapterState) => void): Unsubscribe;

  /** Starts the one long-lived scan. Errors end the scan and reach onError. */
  startScan(
    options: ScanOptions,
    onRecord: (record: ScanRecord) => void,
    onError: (error: Error) => void,
  ): void;
  stopScan(): Promise<void>;

  connect(id: string, options?: { timeoutMs?: number }): Promise<void>;
  /** Android: asks for a connection interval. Optional: a central without it keeps the stack's. */
  requestConnectionPriority?(id: string, priority: ConnectionPriority): Promise<void>;
  /** Asks for an ATT MTU; answers the MTU in force afterwards. */
  requestMtu(id: string, mtu: number): Promise<number>;
  /** The ATT MTU as the stack last reported it (at connecting, or the last request or read). */
  mtu(id: string): number;
  /**
   * Asks the stack for the MTU in force now, without a radio operation: iOS
   * finishes its own MTU exchange after connecting and may report 23 until then.
   * Optional: without it the link takes mtu(id).
   */
  readMtu?(id: string): Promise<number>;
  discover(id: string): Promise<GattCharacteristicInfo[]>;
  read(id: string, serviceUUID: string, charUUID: string): Promise<Uint8Array>;
  write(
    id: string,
    serviceUUID: string,
    charUUID: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  /**
   * Enables notifications. Resolves once the stack has taken the request, which
   * on ble-plx is at once, before the descriptor write is done: a refused write
   * arrives later at onError. Callers that must know confirm with a first value.
   * The listener gets each value; onError gets the error that ends the monitor
   * (a link loss among them), at most once.
   */
  monitor(
    id: string,
    serviceUUID: string,
    charUUID: string,
    listener: (value: Uint8Array) => void,
    onError: (error: Error) => void,
  ): Promise<Unsubscribe>;
  disconnect(id: string): Promise<void>;
  /**
   * Android: fires when the bond with this peripheral changes (the system's
   * pairing dialog was answered): true bonded, false no bond. Optional: a
   * central that cannot tell leaves it out, and the link goes by its time-outs.
   */
  onBondChange?(id: string, listener: (bonded: boolean) => void): Unsubscribe;
  /** Fires when the link to this peripheral ends, asked for or not. */
  onDisconnected(id: string, listener: (error: Error | null) => void): Unsubscribe;
}
