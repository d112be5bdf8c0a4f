// The phone's GATT central on the simulated radio: what the app's link calls,
// each operation played as the stacks do it (Android's MTU taken on the first
// request only, iOS's own MTU exchange before discovery, ble-plx enabling
// notifications behind a listener already in place).
import type {
  ConnectionPriority,
  GattCentral,
  GattCharacteristicInfo,
  ScanOptions,
  ScanRecord,
} from '../../platform/gatt';
import type { AdapterState, Unsubscribe } from '../../platform/services';
import { CCCD_WRITE, MTU_EXCHANGE, once, type Step } from './gattOperation';
import type { RadioPairing } from './pairing';
import {
  callSafely,
  clampMtu,
  gattError,
  MAX_ATTRIBUTE_BYTES,
  type Monitor,
  type RadioLink,
} from './radioLink';
import {
  ATT,
  discoveryExchanges,
  readExchanges,
  type TimingModel,
  writeExchanges,
} from './timingModel';

/** MTU iOS settles on by itself. */
export const IOS_AUTO_MTU = 185;
const CONNECT_DEFAULT_TIMEOUT_MS = 30000;

/** What the central needs of its radio. */
export interface RadioCore {
  readonly os: string;
  readonly maxMtu: number;
  readonly timing: TimingModel | null;
  readonly pairing: RadioPairing;
  adapterState(): AdapterState;
  addStateListener(listener: (state: AdapterState) => void): Unsubscribe;
  startScan(
    options: ScanOptions,
    onRecord: (record: ScanRecord) => void,
    onError: (error: Error) => void,
  ): void;
  stopScan(): void;
  connect(id: string, timeoutMs: number): Promise<void>;
  disconnect(id: string): Promise<void>;
  addDisconnectListener(id: string, listener: (error: Error | null) => void): Unsubscribe;
  linkOf(id: string): RadioLink | undefined;
  /** Runs one GATT operation on the link (gattOperation.ts). */
  operation<T>(id: string, name: string, begin: (link: RadioLink) => Step<T>): Promise<T>;
  /** Pairs or encrypts before a station's characteristic is used; throws to fail or stall the operation. */
  secure(link: RadioLink): void;
}

export class SimCentral implements GattCentral {
  constructor(private readonly radio: RadioCore) {}

  get os(): string {
    return this.radio.os;
  }

  state(): Promise<AdapterState> {
    return Promise.resolve(this.radio.adapterState());
  }

  onStateChange(listener: (state: AdapterState) => void): Unsubscribe {
    return this.radio.addStateListener(listener);
  }

  startScan(
    options: ScanOptions,
    onRecord: (record: ScanRecord) => void,
    onError: (error: Error) => void,
  ): void {
    this.radio.startScan(options, onRecord, onError);
  }

  stopScan(): Promise<void> {
    this.radio.stopScan();
    return Promise.resolve();
  }

  connect(id: string, options?: { timeoutMs?: number }): Promise<void> {
    return this.radio.connect(id, options?.timeoutMs ?? CONNECT_DEFAULT_TIMEOUT_MS);
  }

  requestConnectionPriority(id: string, priority: ConnectionPriority): Promise<void> {
    // A link-layer request the stack answers at once; the interval changes a few events later.
    return this.radio.operation(id, 'Connection priority request', (link) => ({
      cost: 0,
      exchanges: [],
      finish: () => {
        link.priority = priority;
      },
    }));
  }

  requestMtu(id: string, mtu: number): Promise<number> {
    return this.radio.operation(id, 'MTU request', (link) =>
      once(MTU_EXCHANGE, () => {
        if (this.radio.os === 'android' && !link.mtuRequested) {
          link.mtu = clampMtu(Math.min(mtu, this.radio.maxMtu, this.radio.timing?.mtu ?? 517));
          link.mtuRequested = true;
        }
        link.reportedMtu = link.mtu;
        return link.mtu;
      }),
    );
  }

  mtu(id: string): number {
    return this.radio.linkOf(id)?.reportedMtu ?? 23;
  }

  readMtu(id: string): Promise<number> {
    const link = this.radio.linkOf(id);
    if (!link || link.ended) {
      return Promise.reject(gattError(`Device ${id} is not connected`, true));
    }
    link.reportedMtu = link.mtu;
    return Promise.resolve(link.mtu);
  }

  discover(id: string): Promise<GattCharacteristicInfo[]> {
    return this.radio.operation(id, 'Discovery', (link) => {
      const ios = this.radio.os === 'ios';
      const iosMtu = Math.min(this.radio.timing?.mtu ?? IOS_AUTO_MTU, this.radio.maxMtu);
      // The stack asks for every attribute the station holds; iOS runs its own
      // MTU exchange first, and the discovery after it at that MTU.
      const found = discoveryExchanges(link.station.characteristics(), ios ? iosMtu : link.mtu);
      return {
        cost: 1,
        exchanges: ios ? [MTU_EXCHANGE, ...found] : found,
        finish: () => {
          if (ios) {
            // iOS has finished its own MTU exchange by now.
            link.mtu = iosMtu;
          }
          return link.station.characteristics();
        },
      };
    });
  }

  read(id: string, serviceUUID: string, charUUID: string): Promise<Uint8Array> {
    const uuid = charUUID.toLowerCase();
    return this.radio.operation(id, 'Read', (link) => {
      // The value is fixed when the read starts; a long one costs a round trip
      // per MTU - 1 bytes (the OS reads the rest with blob reads).
      const value = link.station.gattRead(uuid);
      return {
        cost: Math.max(1, Math.ceil(value.length / (link.mtu - 1))),
        exchanges: readExchanges(value.length, link.mtu),
        finish: () => value.slice(),
      };
    });
  }

  write(
    id: string,
    serviceUUID: string,
    charUUID: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const bytes = value.slice();
    return this.radio.operation(id, 'Write', (link) => {
      const limit = withResponse ? MAX_ATTRIBUTE_BYTES : link.mtu - 3;
      return {
        cost: Math.max(1, Math.ceil(bytes.length / (link.mtu - 3))),
        exchanges: withResponse
          ? writeExchanges(bytes.length, link.mtu)
          : [{ request: ATT.valueHeader + bytes.length, response: null }],
        arrive: () => {
          if (bytes.length > limit) {
            throw gattError(`Value of ${bytes.length} bytes is longer than ${limit} bytes`);
          }
          this.radio.secure(link);
          // The station handles the write when it arrives.
          link.station.gattWrite(charUUID.toLowerCase(), bytes);
        },
        finish: () => undefined,
      };
    });
  }

  monitor(
    id: string,
    serviceUUID: string,
    charUUID: string,
    listener: (value: Uint8Array) => void,
    onError: (error: Error) => void,
  ): Promise<Unsubscribe> {
    const uuid = charUUID.toLowerCase();
    const link = this.radio.linkOf(id);
    if (!link || link.ended) {
      return Promise.reject(
        gattError(`Enabling notifications failed: device ${id} is not connected`, true),
      );
    }
    const monitor: Monitor = { listener, onError };
    const stop = () => {
      if (link.monitors.get(uuid) === monitor) {
        link.monitors.delete(uuid);
      }
    };
    link.monitors.set(uuid, monitor);
    // As ble-plx does: the listener is in place at once and the descriptor write
    // runs behind it; its refusal reaches onError, never this promise.
    this.radio
      .operation(id, 'Enabling notifications', (l) =>
        once(
          CCCD_WRITE,
          () => undefined,
          () => {
            this.radio.secure(l);
            l.station.enableNotifications(uuid);
          },
        ),
      )
      .catch((error: unknown) => {
        if (link.monitors.get(uuid) === monitor && !link.ended) {
          stop();
          callSafely(() =>
            onError(gattError(error instanceof Error ? error.message : String(error))),
          );
        }
      });
    return Promise.resolve(stop);
  }

  disconnect(id: string): Promise<void> {
    return this.radio.disconnect(id);
  }

  onBondChange(id: string, listener: (bonded: boolean) => void): Unsubscribe {
    return this.radio.pairing.onBondChange(id, listener);
  }

  onDisconnected(id: string, listener: (error: Error | null) => void): Unsubscribe {
    return this.radio.addDisconnectListener(id, listener);
  }
}
