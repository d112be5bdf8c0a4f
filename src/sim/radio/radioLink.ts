// One link between the phone and a station, as the radio keeps it: the MTU in
// force and the one the app was told, the listeners on the phone's side, and the
// air the station's notifications travel (a timing model's connection events, or
// the flat latency).
import type { ConnectionPriority, GattError } from '../../platform/gatt';
import { ConnectionEvents } from './connectionEvents';
import type { SimStation } from './station';
import type { StationPort } from './session';
import { Downlink } from './timing';
import { ATT } from './timingModel';

/** Largest attribute value (Bluetooth Core); also the limit of a write with response. */
export const MAX_ATTRIBUTE_BYTES = 512;

export function gattError(message: string, linkLost = false, gattStatus?: number): GattError {
  const error: GattError = new Error(message);
  if (linkLost) {
    error.linkLost = true;
  }
  if (gattStatus !== undefined) {
    error.gattStatus = gattStatus;
  }
  return error;
}

/** Calls a phone-side callback; one that throws must not keep the others from hearing. */
export function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(error);
  }
}

export function clampMtu(mtu: number): number {
  return Math.max(23, Math.min(517, Math.floor(mtu)));
}

/** The app's listener on one characteristic. */
export interface Monitor {
  listener: (value: Uint8Array) => void;
  onError: (error: Error) => void;
}

/** What a link needs of its radio. */
export interface LinkHost {
  /** The flat latency, ms, that notifications take without a timing model. */
  readonly latency: number;
  endLink(link: RadioLink, error: GattError | null): void;
}

export class RadioLink implements StationPort {
  /** The ATT MTU in force. */
  mtu: number;
  /** What the stack last reported to the app (ble-plx keeps the value of the last call). */
  reportedMtu: number;
  mtuRequested = false;
  priority: ConnectionPriority = 'balanced';
  /** Encrypted with a bond: the station's characteristics may be used. */
  encrypted = false;
  busy = false;
  ended = false;
  readonly monitors = new Map<string, Monitor>();
  readonly downlink = new Downlink();
  /** Under a timing model, the link's connection events; else the flat latency applies. */
  readonly air: ConnectionEvents | null;
  /** Rejecters of operations in flight, failed at once when the link ends. */
  readonly inFlight = new Set<(error: Error) => void>();

  constructor(
    readonly station: SimStation,
    private readonly radio: LinkHost,
    mtu: number,
    air: ConnectionEvents | null,
  ) {
    this.mtu = mtu;
    this.reportedMtu = mtu;
    this.air = air;
  }

  notify(charUuid: string, value: Uint8Array): void {
    // Android 13 and later drop a value over the 512 bytes an attribute may hold.
    if (this.ended || !this.monitors.has(charUuid) || value.length > MAX_ATTRIBUTE_BYTES) {
      return;
    }
    const copy = value.slice(0, this.mtu - 3);
    const deliver = () => {
      const monitor = this.monitors.get(charUuid);
      if (!this.ended && monitor) {
        monitor.listener(copy);
      }
    };
    if (this.air) {
      this.air.fromStation(ATT.valueHeader + copy.length, deliver);
    } else {
      this.downlink.push(this.radio.latency, deliver);
    }
  }

  drop(message: string): void {
    this.radio.endLink(this, gattError(message, true));
  }
}
