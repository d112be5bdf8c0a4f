// What the app relies on from the station link. The GATT implementation lives
// beside this file; everything above src/link sees only these types.

export interface RemoteDeviceInfo {
  /** The station's point id. */
  readonly uuid: string;
  /** Type code of the station model. */
  readonly type: string;
  /** Signal strength, dBm. */
  readonly rssi: number;
  /** The station's name; absent or null when it has none. */
  readonly systemId?: string | null;
}

export interface RemoteData {
  /** The raw bytes as they came over the link. */
  readonly bytes: Uint8Array;
  /** The bytes parsed as UTF-8 JSON; throws an Error with a message when they are not JSON. */
  toJson(): unknown;
}

export interface RemoteNotification {
  data: RemoteData;
}

export type NotificationListener = (notification: RemoteNotification) => void;

export interface RemoteParameter {
  readonly uuid: string;
  readonly isReadable: boolean;
  readonly canSubscribe: boolean;
  read(): Promise<RemoteData>;
  /** Settles once subscribed; the listener then gets every notification until the link ends. */
  subscribe(listener: NotificationListener): Promise<void>;
}

export interface RemoteCommand {
  readonly uuid: string;
  /** Sends the request bytes; answers the station's reply, or fails with the station's refusal. */
  send(request: Uint8Array): Promise<RemoteData>;
}

/** What an answer to the station's challenge came to; `locked`: the station is in its back-off. */
export type ProofOutcome = 'proved' | 'wrong' | 'locked';

/** A station that takes service and initialization commands only after its service secret is proved. */
export interface StationAccess {
  /** Proved on this link. */
  readonly proved: boolean;
  /** Answers the station's challenge with this secret; fails only when the link does. */
  prove(secret: string): Promise<ProofOutcome>;
}

export interface RemoteDevice {
  readonly info: RemoteDeviceInfo;
  /** Present when the station requires its service secret. */
  readonly access?: StationAccess;
  /** Parameters by UUID; an absent UUID means the station lacks it. */
  getParameters(): Promise<Record<string, RemoteParameter>>;
  /** Commands by UUID; an absent UUID means the station lacks it. */
  getCommands(): Promise<Record<string, RemoteCommand>>;
}

export interface RemoteDeviceCallbacks {
  onBluetoothEnabledCallback(enabled: boolean): void;
  onFoundRemoteDeviceCallback(info: RemoteDeviceInfo): void;
  onLostRemoteDeviceCallback(info: RemoteDeviceInfo): void;
  onConnectRemoteDeviceCallback(info: RemoteDeviceInfo): void;
  onDisconnectRemoteDeviceCallback(info: RemoteDeviceInfo): void;
}

export interface DeviceFilter {
  types: readonly string[];
  uuid?: string;
}

export interface RemoteDeviceManager {
  /** Stations in reach matching the filter, keyed by an id of the manager's choosing. */
  getAvailableDevices(filter: DeviceFilter): Promise<Record<string, RemoteDeviceInfo>>;
  connect(uuid: string): Promise<RemoteDevice>;
  disconnect(device: RemoteDevice): Promise<void>;
}

export type RemoteDeviceManagerFactory = (
  callbacks: RemoteDeviceCallbacks,
  types: readonly string[],
) => RemoteDeviceManager;
