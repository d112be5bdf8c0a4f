// The one long-lived scan and the table of stations in reach it keeps. The scan
// starts when the adapter is on and stops when it goes off or the app goes to
// the background (on Android only after a while there: a permission dialog or
// a glance elsewhere must not spend a scan start), and on Android while a
// connection is being made; apart from that only Android's 30-minute limit
// restarts it (Android silences a scanner started 5 times within 30 s).
import type { GattCentral, ScanRecord } from '../platform/gatt';
import type { AdapterState, Unsubscribe } from '../platform/services';
import { parseStationScanRecord } from '../protocol';
import {
  CHARGER_SERVICE_UUID,
  LOST_AFTER_MS,
  LOST_CHECK_INTERVAL_MS,
  SCAN_RESTART_MS,
  SCAN_RETRY_MS,
  SCAN_START_WINDOW_MS,
  SCAN_STARTS_PER_WINDOW,
} from './constants';
import { messageOf } from './errors';
import type { LinkLogger } from './logger';
import type { DeviceFilter, RemoteDeviceInfo } from './types';

/**
 * Android: how long the app may stay in the background before the scan
 * pauses. A system dialog over the app (permissions, Bluetooth) or a short
 * trip away sends it there too; stopping and starting for each would spend
 * the starts Android allows per 30 s, and the picker would wait on return.
 */
export const BACKGROUND_PAUSE_AFTER_MS = 10_000;

/** Why the scan is paused: the app in the background, a connection being made. */
type PauseReason = 'background' | 'connecting';

/** Marks a name the advertisement had to cut. */
export const SHORTENED_NAME_MARK = '…';

export interface ScannerEvents {
  bluetooth(enabled: boolean): void;
  found(info: RemoteDeviceInfo): void;
  lost(info: RemoteDeviceInfo): void;
  /** The adapter went off: links end with it. */
  poweredOff(): void;
}

export interface ScannerOptions {
  lostAfterMs: number;
  lostCheckIntervalMs: number;
}

export interface ScanEntry {
  peripheralId: string;
  info: RemoteDeviceInfo;
  lastSeen: number;
}

export class StationScanner {
  private readonly entries = new Map<string, ScanEntry>();
  /** Full names learnt on connecting, by point id: the advertisement carries only 8 bytes. */
  private readonly fullNames = new Map<string, string>();
  private readonly warnedTruncated = new Set<string>();
  private enabled: boolean | null = null;
  private scanning = false;
  private scanGeneration = 0;
  private scanStarts: number[] = [];
  private lostTimer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the scan was paused; null while it may run. */
  private pausedAt: number | null = null;
  private readonly pauses = new Set<PauseReason>();
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  private connecting = 0;
  private stopStateWatch: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly central: GattCentral,
    private readonly types: readonly string[],
    private readonly events: ScannerEvents,
    private readonly log: LinkLogger,
    private readonly isLinked: (peripheralId: string) => boolean,
    private readonly options: ScannerOptions = {
      lostAfterMs: LOST_AFTER_MS,
      lostCheckIntervalMs: LOST_CHECK_INTERVAL_MS,
    },
  ) {}

  start(): void {
    let heardChange = false;
    this.stopStateWatch = this.central.onStateChange((state) => {
      heardChange = true;
      this.onAdapterState(state);
    });
    this.central.state().then(
      (state) => {
        // A change heard meanwhile is newer than this answer.
        if (!heardChange) {
          this.onAdapterState(state);
        }
      },
      (error: unknown) => {
        this.log.warn(`Bluetooth state query failed: ${messageOf(error)}`);
        if (!heardChange) {
          this.onAdapterState('PoweredOff');
        }
      },
    );
  }

  get powered(): boolean {
    return this.enabled === true;
  }

  dispose(): void {
    this.disposed = true;
    this.stopStateWatch?.();
    this.stopStateWatch = null;
    this.clearBackgroundTimer();
    this.stopScanning();
    this.entries.clear();
  }

  available(filter: DeviceFilter): Record<string, RemoteDeviceInfo> {
    const result: Record<string, RemoteDeviceInfo> = {};
    // A filter without a list of types matches nothing rather than failing the query.
    const types: readonly unknown[] = Array.isArray(filter?.types) ? filter.types : [];
    const uuid = filter?.uuid;
    for (const entry of this.entries.values()) {
      const { info } = entry;
      if (!types.includes(info.type)) {
        continue;
      }
      if (uuid !== undefined && info.uuid !== uuid) {
        continue;
      }
      result[entry.peripheralId] = info;
    }
    return result;
  }

  /** The station with this point id heard best; several can share an id before initialization. */
  best(uuid: string): ScanEntry | undefined {
    let best: ScanEntry | undefined;
    for (const entry of this.entries.values()) {
      if (entry.info.uuid !== uuid) {
        continue;
      }
      if (
        !best ||
        entry.info.rssi > best.info.rssi ||
        (entry.info.rssi === best.info.rssi && entry.lastSeen > best.lastSeen)
      ) {
        best = entry;
      }
    }
    return best;
  }

  /** How many radios in the table advertise this point id. */
  countAdvertising(uuid: string): number {
    let count = 0;
    for (const entry of this.entries.values()) {
      if (entry.info.uuid === uuid) {
        count++;
      }
    }
    return count;
  }

  /** A link to it ended: the station counts as just heard, so it is not lost at once. */
  touch(peripheralId: string): void {
    const entry = this.entries.get(peripheralId);
    if (entry) {
      entry.lastSeen = Date.now();
    }
  }

  rememberName(uuid: string, systemId: string | null | undefined): void {
    if (systemId) {
      this.fullNames.set(uuid, systemId);
    }
  }

  /**
   * The app's foreground state. In the background the scan stops and the loss
   * timers pause: on return every station counts as heard as long ago as it
   * was when the app left, so those still in reach are not all reported lost.
   * On Android the scan stops only once the app has stayed away a while.
   */
  setForeground(appState: string): void {
    if (this.disposed) {
      return;
    }
    if (appState !== 'background') {
      this.clearBackgroundTimer();
      this.resume('background');
      return;
    }
    if (this.pauses.has('background') || this.backgroundTimer) {
      return;
    }
    if (this.central.os !== 'android') {
      this.pause('background');
      return;
    }
    this.backgroundTimer = setTimeout(() => {
      this.backgroundTimer = null;
      this.pause('background');
    }, BACKGROUND_PAUSE_AFTER_MS);
  }

  /**
   * Android: the scan pauses while a connection is being made (the controller
   * connects sooner and more reliably without it); the returned function, called
   * once the attempt is over, resumes it. Elsewhere nothing changes.
   */
  pauseWhileConnecting(): () => void {
    if (this.central.os !== 'android' || this.disposed) {
      return () => undefined;
    }
    this.connecting++;
    this.pause('connecting');
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.connecting--;
      if (this.connecting === 0) {
        this.resume('connecting');
      }
    };
  }

  private pause(reason: PauseReason): void {
    if (this.pauses.has(reason)) {
      return;
    }
    if (this.pauses.size === 0) {
      this.pausedAt = Date.now();
      this.stopScanning();
    }
    this.pauses.add(reason);
    this.log.debug(
      reason === 'background' ? 'Scan paused in the background' : 'Scan paused while connecting',
    );
  }

  private resume(reason: PauseReason): void {
    if (!this.pauses.delete(reason) || this.pauses.size > 0 || this.disposed) {
      return;
    }
    const away = Date.now() - (this.pausedAt ?? Date.now());
    this.pausedAt = null;
    for (const entry of this.entries.values()) {
      entry.lastSeen += away;
    }
    this.startScanning();
  }

  private clearBackgroundTimer(): void {
    if (this.backgroundTimer) {
      clearTimeout(this.backgroundTimer);
      this.backgroundTimer = null;
    }
  }

  private onAdapterState(state: AdapterState): void {
    // "Unknown" (iOS before it knows) and "Resetting" (its Bluetooth service
    // restarting) are no answer yet: the last known state holds.
    if (this.disposed || state === 'Unknown' || state === 'Resetting') {
      return;
    }
    const enabled = state === 'PoweredOn';
    if (enabled === this.enabled) {
      return;
    }
    this.enabled = enabled;
    this.events.bluetooth(enabled);
    if (enabled) {
      this.startScanning();
    } else {
      this.stopScanning();
      this.events.poweredOff();
      const gone = [...this.entries.values()];
      this.entries.clear();
      for (const entry of gone) {
        this.events.lost(entry.info);
      }
    }
  }

  private startScanning(): void {
    if (this.scanning || this.disposed || !this.powered || this.pausedAt !== null) {
      return;
    }
    const now = Date.now();
    this.scanStarts = this.scanStarts.filter((t) => now - t < SCAN_START_WINDOW_MS);
    if (this.scanStarts.length >= SCAN_STARTS_PER_WINDOW) {
      // Another start now would get the scanner silenced: wait for the window to pass.
      this.scheduleRetry(this.scanStarts[0] + SCAN_START_WINDOW_MS - now);
      return;
    }
    this.scanStarts.push(now);
    this.scanning = true;
    const generation = ++this.scanGeneration;
    try {
      this.central.startScan(
        { serviceUUIDs: [CHARGER_SERVICE_UUID], allowDuplicates: true },
        (record) => {
          if (generation === this.scanGeneration) {
            this.onRecord(record);
          }
        },
        (error) => {
          if (generation === this.scanGeneration) {
            this.onScanError(error);
          }
        },
      );
    } catch (error) {
      this.onScanError(error);
      return;
    }
    this.log.debug('Scan started');
    if (!this.lostTimer) {
      this.lostTimer = setInterval(() => this.dropSilent(), this.options.lostCheckIntervalMs);
    }
    if (this.central.os === 'android') {
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        this.restartScanning();
      }, SCAN_RESTART_MS);
    }
  }

  /** A new scan in place of the running one; the table and its loss timers carry on. */
  private restartScanning(): void {
    if (!this.scanning) {
      return;
    }
    this.endScan();
    this.log.debug('Scan restarted before Android downgrades it');
    this.startScanning();
  }

  private endScan(): void {
    this.scanning = false;
    this.scanGeneration++;
    if (this.restartTimer) {
      clearTimeout(this.restartTimer);
      this.restartTimer = null;
    }
    this.central.stopScan().catch((error: unknown) => {
      this.log.warn(`Stopping the scan failed: ${messageOf(error)}`);
    });
  }

  private onScanError(error: unknown): void {
    this.scanning = false;
    this.scanGeneration++;
    if (this.restartTimer) {
      clearTimeout(this.restartTimer);
      this.restartTimer = null;
    }
    this.log.warn(`Scan failed: ${messageOf(error)}`);
    this.scheduleRetry(SCAN_RETRY_MS);
  }

  private scheduleRetry(ms: number): void {
    if (this.retryTimer || this.disposed) {
      return;
    }
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        this.startScanning();
      },
      Math.max(0, ms),
    );
  }

  private stopScanning(): void {
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    if (this.lostTimer) {
      clearInterval(this.lostTimer);
      this.lostTimer = null;
    }
    if (this.scanning) {
      this.endScan();
    }
  }

  private onRecord(record: ScanRecord): void {
    const advert = parseStationScanRecord(record);
    if (!advert) {
      return;
    }
    if (advert.pointIdTruncated) {
      if (!this.warnedTruncated.has(record.id)) {
        this.warnedTruncated.add(record.id);
        this.log.warn(
          `Ignoring station ${record.id}: its point id is too long to advertise (starts "${advert.pointId}")`,
        );
      }
      return;
    }
    if (!this.types.includes(advert.type)) {
      return;
    }
    let systemId = advert.name;
    if (advert.nameShortened && advert.name) {
      const known = this.fullNames.get(advert.pointId);
      systemId =
        known && known.startsWith(advert.name) ? known : `${advert.name}${SHORTENED_NAME_MARK}`;
    }
    const info: RemoteDeviceInfo = {
      uuid: advert.pointId,
      type: advert.type,
      rssi: record.rssi,
      systemId,
    };
    const previous = this.entries.get(record.id);
    this.entries.set(record.id, { peripheralId: record.id, info, lastSeen: Date.now() });
    if (previous && previous.info.uuid === info.uuid) {
      return;
    }
    if (previous) {
      // The same radio now advertises another point id (it was initialized and restarted).
      this.events.lost(previous.info);
    }
    this.events.found(info);
  }

  private dropSilent(): void {
    const now = Date.now();
    for (const entry of [...this.entries.values()]) {
      if (now - entry.lastSeen < this.options.lostAfterMs || this.isLinked(entry.peripheralId)) {
        continue;
      }
      this.entries.delete(entry.peripheralId);
      this.events.lost(entry.info);
    }
  }
}
