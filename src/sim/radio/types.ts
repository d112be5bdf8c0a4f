// The simulated radio and its stations, as the web page's `window.simulator.stations`
// and the simulator panel see them.
import type { AccessKey, MaxCurrentValue } from '../../core/payloads';
import type { GattCentral } from '../../platform/gatt';
import type { Unsubscribe } from '../../platform/services';
import type { PairingControl } from './pairing';

export interface StationInit {
  /** The point id. */
  uuid: string;
  /** Default 't825'. */
  type?: string;
  /** The station's name; null or absent: none. */
  systemId?: string | null;
  /** dBm, default -60. */
  rssi?: number;
  /** Default true. */
  inRange?: boolean;
  /** 0 user, 1 service, 2 initialization; default 0. */
  mode?: number;
  /** VALUES JSON, default {"0": 0, "1": 0}. */
  values?: unknown;
  /** STATUS JSON, default {"0": 3, "1": 3}. */
  statuses?: unknown;
  /** Access keys per connector; KEY_QUANTITY follows them. */
  keys?: Record<string, AccessKey[]>;
  /** Default 32. */
  maxCurrent?: MaxCurrentValue;
  /** Names of parameters or commands it does not offer, e.g. 'SET_MAX_CURRENT'. */
  lacks?: string[];
  /** Parameter names that cannot be read. */
  notReadable?: string[];
  /** Parameter names that cannot be subscribed. */
  notSubscribable?: string[];
  /** The service secret: service and initialization commands need it proved first on each link. */
  secret?: string;
  /** The station requires an encrypted, bonded link (default false). */
  pairing?: boolean;
  /**
   * Its bonding window: 'always' (the default) takes a new bond at any time;
   * 'closed' takes none until openBondingWindow(). A bond the phone holds
   * works either way.
   */
  bondingWindow?: BondingWindowSetting;
  /** Service and initialization mode end after this long without a command (default 30 min); 0 never. */
  modeTimeoutMs?: number;
  /** A link not trusted by then is dropped (default 60 s); 0 never. */
  unprovenLinkMs?: number;
}

export type BondingWindowSetting = 'always' | 'closed';
/** 'open': opened by openBondingWindow(), it closes by itself. */
export type BondingWindowState = BondingWindowSetting | 'open';

/** How a faulty station trickles an answer that never ends. */
export interface TrickleOptions {
  /** One frame every so many ms after the first. */
  everyMs: number;
  /** Message bytes in each of those frames; 0 (the default) sends empty frames. */
  bytes?: number;
}

export interface ReceivedCommand {
  /** DeviceCommand name, e.g. 'SET_MAX_CURRENT'. */
  name: string;
  json: unknown;
}

/** Everything the panel shows of a station. */
export interface StationSnapshot {
  uuid: string;
  type: string;
  systemId: string | null;
  rssi: number;
  inRange: boolean;
  mode: number;
  values: unknown;
  statuses: unknown;
  keys: Record<string, AccessKey[]>;
  maxCurrent: MaxCurrentValue;
  lacks: string[];
  notReadable: string[];
  notSubscribable: string[];
  connected: boolean;
  /** Set by SET_DEVICE_POINT_ID; becomes the uuid after the next restart. */
  pendingPointId: string | null;
  /** Power of each charging connector, kW, keyed by connector index. */
  charging: Record<string, number>;
  bondingWindow: BondingWindowState;
}

export interface Station {
  readonly uuid: string;
  isConnected(): boolean;
  /** Changed parameters are notified to a connected phone. */
  set(change: Partial<StationInit>): void;
  /** KEY_QUANTITY rises and is notified. */
  addKey(connector: number, key: AccessKey): void;
  /** Commands received, oldest first. */
  commands(): ReceivedCommand[];
  /** The next command of that name fails with this message. */
  failNext(name: string, message: string): void;
  /** The station ends the link. */
  dropLink(): void;
  /** The connector's counter rises at this power from now on (0 stops); VALUES notified at least every 2 s. */
  charge(connector: number, kW: number): void;
  // Beyond the page contract: what the panel and the tests need.
  snapshot(): StationSnapshot;
  /** The next command of that name is never answered. */
  hangNext(name: string): void;
  /** The next command of that name is answered with this JSON instead of being carried out. */
  answerNext(name: string, reply: unknown): void;
  /** The same with a reply text sent as it is (which need not be JSON). */
  answerNextText(name: string, text: string): void;
  /** Takes every copy of the key off the connector; KEY_QUANTITY drops and is notified. */
  removeKey(connector: number, key: AccessKey): void;
  /** The next command of that name gets an answer that starts and never ends, a frame at a time. */
  trickleNext(name: string, options: TrickleOptions): void;
  /** The next connection attempt fails with this GATT status (default 133, Android's GATT_ERROR). */
  failNextConnection(status?: number): void;
  /** The phone's next enabling of notifications is refused with this ATT error. */
  failNextEnable(message?: string): void;
  /** The phone's next enabling of notifications is taken, but no snapshot follows. */
  hangNextEnable(): void;
  /** The phone's next disconnection is refused with this message; the link stays up. */
  failNextDisconnect(message?: string): void;
  /** Reboots the station: the link drops and a pending point id becomes its uuid. */
  restart(): void;
  /** The pairing button pressed: new bonds are taken for this long (default 120 s), then the window closes. */
  openBondingWindow(ms?: number): void;
}

export interface StationsApi {
  add(init: StationInit): Station;
  get(uuid: string): Station | undefined;
  all(): Station[];
  /** Takes the station away for good (its link drops). */
  remove(uuid: string): boolean;
}

export interface SimRadio {
  /** The GATT central the app's link runs on. */
  readonly central: GattCentral;
  readonly stations: StationsApi;
  /** The phone's Bluetooth adapter on or off. */
  setPowered(on: boolean): void;
  isPowered(): boolean;
  /** Access to the adapter refused to the app: it answers Unauthorized (iOS) and is off. */
  setRefused(refused: boolean): void;
  /** Delay of every radio operation, ms; on a radio with a timing model, of scanning only. */
  setLatency(ms: number): void;
  /** ATT MTU the simulated stations accept (23 to 517). */
  setMaxMtu(mtu: number): void;
  /** Fires after any change of any station or of the radio, for the panel. */
  onChange(listener: () => void): Unsubscribe;
  /** The phone's side of pairing: its bonds and its system dialog. */
  readonly pairing: PairingControl;
}
