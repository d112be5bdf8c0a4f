// Scanning: the stations in reach are reported once a scan starts and then every
// SCAN_REPORT_INTERVAL_MS, as the OS batches advertisements; Android withholds
// the results of a scanner started too often and turns a scan 30 minutes old
// into an opportunistic one, which hears next to nothing.
import type { ScanOptions, ScanRecord } from '../../platform/gatt';
import { scanRecordFromPackets } from '../../protocol';
import { callSafely, gattError } from './radioLink';
import type { SimStation } from './station';
import { after } from './timing';

/** How often a scan reports each station in reach (the OS batches advertisements). */
export const SCAN_REPORT_INTERVAL_MS = 1000;
const ANDROID_SCAN_STARTS = 5;
const ANDROID_SCAN_WINDOW_MS = 30000;
/** Android turns a scan this old into an opportunistic one, which hears next to nothing. */
export const ANDROID_SCAN_DOWNGRADE_MS = 30 * 60 * 1000;

interface ActiveScan {
  options: ScanOptions;
  onRecord: (record: ScanRecord) => void;
  onError: (error: Error) => void;
  /** Android withholds results of a scanner started too often. */
  throttled: boolean;
  startedAt: number;
  reported: Set<string>;
  timer: ReturnType<typeof setInterval>;
}

/** What a scan needs of its radio. */
export interface ScanHost {
  readonly os: string;
  readonly latency: number;
  isPowered(): boolean;
  /** Every station, in the order they were added. */
  everyStation(): Iterable<SimStation>;
}

export class Scanning {
  private scan: ActiveScan | null = null;
  private starts: number[] = [];

  constructor(private readonly radio: ScanHost) {}

  start(
    options: ScanOptions,
    onRecord: (record: ScanRecord) => void,
    onError: (error: Error) => void,
  ): void {
    this.stop();
    if (!this.radio.isPowered()) {
      after(0, () => onError(gattError('Bluetooth is powered off')));
      return;
    }
    const now = Date.now();
    this.starts = this.starts.filter((t) => now - t < ANDROID_SCAN_WINDOW_MS);
    this.starts.push(now);
    const throttled = this.radio.os === 'android' && this.starts.length > ANDROID_SCAN_STARTS;
    const scan: ActiveScan = {
      options,
      onRecord,
      onError,
      throttled,
      startedAt: now,
      reported: new Set(),
      timer: setInterval(() => this.reportAll(scan), SCAN_REPORT_INTERVAL_MS),
    };
    this.scan = scan;
    after(this.radio.latency, () => {
      if (this.scan === scan) {
        this.reportAll(scan);
      }
    });
  }

  stop(): void {
    if (this.scan) {
      clearInterval(this.scan.timer);
      this.scan = null;
    }
  }

  /** The station started advertising or changed its data: a scan under way hears it. */
  heard(station: SimStation): void {
    const scan = this.scan;
    if (!scan) {
      return;
    }
    after(this.radio.latency, () => {
      if (this.scan === scan) {
        this.report(scan, station);
      }
    });
  }

  private reportAll(scan: ActiveScan): void {
    for (const station of this.radio.everyStation()) {
      if (this.scan !== scan) {
        return;
      }
      this.report(scan, station);
    }
  }

  private report(scan: ActiveScan, station: SimStation): void {
    if (!this.radio.isPowered() || scan.throttled || !station.isAdvertising()) {
      return;
    }
    const age = Date.now() - scan.startedAt;
    if (this.radio.os === 'android' && age >= ANDROID_SCAN_DOWNGRADE_MS) {
      return;
    }
    if (!scan.options.allowDuplicates && scan.reported.has(station.platformId)) {
      return;
    }
    const packets = station.advertising();
    if (!packets) {
      return;
    }
    let record: ScanRecord;
    try {
      record = scanRecordFromPackets(station.platformId, station.signal, [
        packets.advertisement,
        packets.scanResponse,
      ]);
    } catch {
      return;
    }
    const wanted = scan.options.serviceUUIDs;
    if (wanted && !wanted.some((u) => record.serviceUUIDs?.includes(u.toLowerCase()))) {
      return;
    }
    scan.reported.add(station.platformId);
    callSafely(() => scan.onRecord(record));
  }
}
