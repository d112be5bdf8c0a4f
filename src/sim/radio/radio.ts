// The simulated radio: the phone's GATT central and the air between it and the
// simulated stations. Every operation takes the configured latency, or, with a
// timing model, the connection events its packets need (timingModel.ts); the quirks
// the link must live with are played back: Android's one GATT operation at a
// time, scan throttle and 30-minute scan downgrade, MTU 23 until asked and only
// the first MTU request; iOS reporting MTU 23 until its own exchange is done;
// and ble-plx's enabling of notifications, which answers before the
// descriptor write is done and reports a refusal later.
import type {
  ConnectionPriority,
  GattCentral,
  GattCharacteristicInfo,
  GattError,
  ScanOptions,
  ScanRecord,
} from '../../platform/gatt';
import type { AdapterState, Unsubscribe } from '../../platform/services';
import { scanRecordFromPackets } from '../../protocol';
import { SimStation, type StationHost, type StationPort } from './station';
import { RadioPairing, STALLED } from './pairing';
import { ConnectionEvents } from './connectionEvents';
import { after, clampLatency, Downlink } from './timing';
import {
  ATT,
  type AttExchange,
  discoveryExchanges,
  isTimingModelName,
  readExchanges,
  TIMING_MODELS,
  type TimingModel,
  type TimingModelName,
  writeExchanges,
} from './timingModel';
import type { SimRadio, Station, StationInit, StationsApi } from './types';

export interface SimRadioOptions {
  /** Delay of every radio operation, ms; default 0. A timing model replaces it on links. */
  latencyMs?: number;
  /** Link timing in connection events per platform instead of the flat latency. */
  timing?: TimingModelName;
  /** 'android' (default) or 'ios'; a timing model's own platform by default. */
  os?: string;
  /** Largest ATT MTU the stations accept; default 517. */
  maxMtu?: number;
}

/** How often a scan reports each station in reach (the OS batches advertisements). */
export const SCAN_REPORT_INTERVAL_MS = 1000;
/** MTU iOS settles on by itself. */
export const IOS_AUTO_MTU = 185;
const ANDROID_SCAN_STARTS = 5;
const ANDROID_SCAN_WINDOW_MS = 30000;
/** Android turns a scan this old into an opportunistic one, which hears next to nothing. */
export const ANDROID_SCAN_DOWNGRADE_MS = 30 * 60 * 1000;
const CONNECT_DEFAULT_TIMEOUT_MS = 30000;
/** Largest attribute value (Bluetooth Core); also the limit of a write with response. */
const MAX_ATTRIBUTE_BYTES = 512;

function gattError(message: string, linkLost = false, gattStatus?: number): GattError {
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
function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(error);
  }
}

function clampMtu(mtu: number): number {
  return Math.max(23, Math.min(517, Math.floor(mtu)));
}

interface Step<T> {
  /** Round trips the operation takes at the flat latency. */
  cost: number;
  /** What it puts on the air under a timing model. */
  exchanges: AttExchange[];
  /** The station handles the request (when the last request arrives); a throw is an error response. */
  arrive?: () => void;
  /** The answer is in, at the phone. */
  finish: () => T;
}

function once<T>(exchange: AttExchange, finish: () => T, arrive?: () => void): Step<T> {
  return { cost: 1, exchanges: [exchange], finish, arrive };
}

/** A write to a CCCD: a Write Request of two bytes. */
const CCCD_WRITE: AttExchange = { request: ATT.valueHeader + 2, response: ATT.writeResponse };
const MTU_EXCHANGE: AttExchange = { request: ATT.exchangeMtu, response: ATT.exchangeMtu };

interface Monitor {
  listener: (value: Uint8Array) => void;
  onError: (error: Error) => void;
}

/** One link between the phone and a station. */
class RadioLink implements StationPort {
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
    private readonly radio: SimRadioImpl,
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

class SimCentral implements GattCentral {
  constructor(private readonly radio: SimRadioImpl) {}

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

class SimRadioImpl implements SimRadio, StationHost {
  latency: number;
  maxMtu: number;
  readonly os: string;
  readonly timing: TimingModel | null;
  readonly central: GattCentral;
  readonly stations: StationsApi;
  readonly pairing: RadioPairing;
  private powered = true;
  /** Access refused to the app (iOS's Unauthorized): the adapter is off for it. */
  private refused = false;
  /** The adapter state the app last heard. */
  private told: AdapterState = 'PoweredOn';
  private readonly byUuid = new Map<string, SimStation>();
  private readonly byPlatformId = new Map<string, SimStation>();
  private readonly links = new Map<string, RadioLink>();
  private readonly stateListeners = new Set<(state: AdapterState) => void>();
  private readonly disconnectListeners = new Map<string, Set<(error: Error | null) => void>>();
  private readonly changeListeners = new Set<() => void>();
  private scan: ActiveScan | null = null;
  /** Connection attempts under way, by platform id; disconnect() cancels them. */
  private readonly pendingConnects = new Map<string, (error: Error) => void>();
  private scanStarts: number[] = [];
  private nextPlatformNumber = 1;

  constructor(options: SimRadioOptions) {
    this.latency = clampLatency(options.latencyMs ?? 0);
    if (options.timing !== undefined && !isTimingModelName(options.timing)) {
      throw new Error(`Unknown timing model "${String(options.timing)}"`);
    }
    this.timing = options.timing === undefined ? null : TIMING_MODELS[options.timing];
    this.os = options.os ?? this.timing?.platform ?? 'android';
    if (this.timing && this.timing.platform !== this.os) {
      throw new Error(
        `Timing model "${options.timing}" is of ${this.timing.platform}, not ${this.os}`,
      );
    }
    this.maxMtu = clampMtu(options.maxMtu ?? 517);
    this.central = new SimCentral(this);
    this.pairing = new RadioPairing(this.os, () => this.changed());
    this.stations = {
      add: (init) => this.addStation(init),
      get: (uuid) => this.byUuid.get(uuid),
      all: () => [...this.byUuid.values()],
      remove: (uuid) => this.removeStation(uuid),
    };
  }

  // --- SimRadio -------------------------------------------------------------

  setPowered(on: boolean): void {
    if (on === this.powered) {
      return;
    }
    this.powered = on;
    if (!on) {
      for (const cancel of [...this.pendingConnects.values()]) {
        cancel(gattError('Bluetooth was turned off', true));
      }
      for (const link of [...this.links.values()]) {
        this.endLink(link, gattError('Bluetooth was turned off', true));
      }
      this.stopScan();
    }
    this.tellState();
  }

  setRefused(refused: boolean): void {
    if (refused === this.refused) {
      return;
    }
    this.refused = refused;
    if (refused && this.powered) {
      this.setPowered(false);
    } else {
      this.tellState();
    }
  }

  isPowered(): boolean {
    return this.powered;
  }

  adapterState(): AdapterState {
    return this.refused ? 'Unauthorized' : this.powered ? 'PoweredOn' : 'PoweredOff';
  }

  private tellState(): void {
    const state = this.adapterState();
    if (state !== this.told) {
      this.told = state;
      for (const listener of [...this.stateListeners]) {
        callSafely(() => listener(state));
      }
    }
    this.changed();
  }

  setLatency(ms: number): void {
    this.latency = clampLatency(ms);
    this.changed();
  }

  setMaxMtu(mtu: number): void {
    this.maxMtu = clampMtu(mtu);
    this.changed();
  }

  onChange(listener: () => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // --- StationHost ----------------------------------------------------------

  changed(): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  advertisingChanged(station: SimStation): void {
    const scan = this.scan;
    if (!scan) {
      return;
    }
    after(this.latency, () => {
      if (this.scan === scan) {
        this.report(scan, station);
      }
    });
  }

  renamed(station: SimStation, previousUuid: string): void {
    if (this.byUuid.get(previousUuid) === station) {
      this.byUuid.delete(previousUuid);
    }
    const other = this.byUuid.get(station.uuid);
    if (other && other !== station) {
      this.removeStation(station.uuid);
    }
    this.byUuid.set(station.uuid, station);
  }

  // --- Stations -------------------------------------------------------------

  private addStation(init: StationInit): Station {
    if (this.byUuid.has(init.uuid)) {
      // A second station under the same point id takes the first one's place.
      this.removeStation(init.uuid);
    }
    const n = this.nextPlatformNumber++;
    const hex = n.toString(16).padStart(6, '0').toUpperCase();
    const platformId =
      this.os === 'ios'
        ? `5A1C0000-0000-4000-8000-${n.toString(16).padStart(12, '0').toUpperCase()}`
        : `D4:36:39:${hex.slice(0, 2)}:${hex.slice(2, 4)}:${hex.slice(4, 6)}`;
    const station = new SimStation(init, platformId, this);
    this.byUuid.set(station.uuid, station);
    this.byPlatformId.set(platformId, station);
    this.advertisingChanged(station);
    this.changed();
    return station;
  }

  private removeStation(uuid: string): boolean {
    const station = this.byUuid.get(uuid);
    if (!station) {
      return false;
    }
    const link = this.links.get(station.platformId);
    if (link) {
      this.endLink(link, gattError('The station is gone', true));
    }
    station.stopCharging();
    this.byUuid.delete(uuid);
    this.byPlatformId.delete(station.platformId);
    this.changed();
    return true;
  }

  // --- Scanning -------------------------------------------------------------

  addStateListener(listener: (state: AdapterState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  startScan(
    options: ScanOptions,
    onRecord: (record: ScanRecord) => void,
    onError: (error: Error) => void,
  ): void {
    this.stopScan();
    if (!this.powered) {
      after(0, () => onError(gattError('Bluetooth is powered off')));
      return;
    }
    const now = Date.now();
    this.scanStarts = this.scanStarts.filter((t) => now - t < ANDROID_SCAN_WINDOW_MS);
    this.scanStarts.push(now);
    const throttled = this.os === 'android' && this.scanStarts.length > ANDROID_SCAN_STARTS;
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
    after(this.latency, () => {
      if (this.scan === scan) {
        this.reportAll(scan);
      }
    });
  }

  stopScan(): void {
    if (this.scan) {
      clearInterval(this.scan.timer);
      this.scan = null;
    }
  }

  private reportAll(scan: ActiveScan): void {
    for (const station of this.byPlatformId.values()) {
      if (this.scan !== scan) {
        return;
      }
      this.report(scan, station);
    }
  }

  private report(scan: ActiveScan, station: SimStation): void {
    if (!this.powered || scan.throttled || !station.isAdvertising()) {
      return;
    }
    if (this.os === 'android' && Date.now() - scan.startedAt >= ANDROID_SCAN_DOWNGRADE_MS) {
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

  // --- Links ----------------------------------------------------------------

  /** Pairs or encrypts before a station's characteristic is used; throws to fail or stall the operation. */
  secure(link: RadioLink): void {
    const outcome = this.pairing.secure(link);
    if (outcome.kind === 'fail') {
      throw outcome.error;
    }
    if (outcome.kind === 'stall') {
      throw STALLED;
    }
  }

  linkOf(id: string): RadioLink | undefined {
    return this.links.get(id);
  }

  addDisconnectListener(id: string, listener: (error: Error | null) => void): Unsubscribe {
    let set = this.disconnectListeners.get(id);
    if (!set) {
      set = new Set();
      this.disconnectListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  connect(id: string, timeoutMs: number): Promise<void> {
    if (!this.powered) {
      return Promise.reject(gattError('Bluetooth is powered off'));
    }
    if (this.links.has(id)) {
      return Promise.reject(gattError(`Device ${id} is already connected`));
    }
    this.pendingConnects.get(id)?.(gattError('Connection attempt superseded'));
    return new Promise((resolve, reject) => {
      let settled = false;
      const cancel = (error: Error) => {
        if (!settled) {
          settled = true;
          cancelTimeout();
          this.pendingConnects.delete(id);
          reject(error);
        }
      };
      this.pendingConnects.set(id, cancel);
      const attempt = () => {
        const station = this.byPlatformId.get(id);
        if (settled || !this.powered || !station || !station.isAdvertising()) {
          return false;
        }
        const status = station.takeConnectionFailure();
        if (status !== undefined) {
          // What ble-plx reports for Android's GATT_ERROR: a disconnection with the status.
          cancel(gattError(`Device ${id} was disconnected with status ${status}`, true, status));
          return true;
        }
        settled = true;
        cancelTimeout();
        this.pendingConnects.delete(id);
        // Event 0 of the link is the connection request, `establish` before now.
        const air = this.timing ? new ConnectionEvents(this.timing, due - establish) : null;
        const link = new RadioLink(station, this, 23, air);
        this.links.set(id, link);
        station.attach(link);
        resolve();
        return true;
      };
      // A station out of reach is simply never answered: the attempt runs into its time-out.
      const cancelTimeout = after(timeoutMs, () =>
        cancel(gattError(`Connection to ${id} timed out`)),
      );
      // Under a timing model: the connection request, the first connection event
      // and the link-layer exchange the stack waits for.
      const establish = this.timing
        ? this.timing.connectEvents * this.timing.intervalMs
        : this.latency;
      let due = Date.now() + establish;
      const poll = () => {
        if (!settled && !attempt()) {
          const wait = Math.max(this.latency, 100);
          due = Date.now() + wait;
          after(wait, poll);
        }
      };
      after(establish, poll);
    });
  }

  disconnect(id: string): Promise<void> {
    // Like cancelDeviceConnection, this also calls off an attempt still under way.
    this.pendingConnects.get(id)?.(gattError('Connection cancelled'));
    const link = this.links.get(id);
    if (!link) {
      return Promise.resolve();
    }
    // As a stack that cannot cancel the connection reports it: the link goes on.
    const refusal = link.station.takeDisconnectFailure();
    if (refusal !== undefined) {
      return new Promise((_, reject) => after(this.latency, () => reject(gattError(refusal))));
    }
    // The link-layer terminate goes in the next connection event, which acknowledges it.
    const delay = link.air ? link.air.untilNextEvent() : this.latency;
    return new Promise((resolve) => {
      after(delay, () => {
        if (!link.ended) {
          this.endLink(link, null);
        }
        resolve();
      });
    });
  }

  /**
   * Runs one GATT operation on a link: `begin` runs when it is sent and tells
   * its cost; `arrive` runs at the station, `finish` when the answer is in.
   * At the flat latency both run after cost round trips; under a timing model
   * the exchanges take the connection events their packets need. Android
   * refuses a second operation while one is pending.
   */
  operation<T>(id: string, name: string, begin: (link: RadioLink) => Step<T>): Promise<T> {
    const link = this.links.get(id);
    if (!link || link.ended) {
      return Promise.reject(gattError(`${name} failed: device ${id} is not connected`, true));
    }
    if (this.os === 'android' && link.busy) {
      return Promise.reject(
        gattError(`${name} failed: another GATT operation is still in progress`),
      );
    }
    let step: Step<T>;
    try {
      step = begin(link);
    } catch (error) {
      // An error response takes its round trip too.
      step = {
        cost: 1,
        exchanges: [{ request: ATT.readRequest, response: ATT.errorResponse }],
        finish: () => {
          throw error;
        },
      };
    }
    link.busy = true;
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error) => {
        link.inFlight.delete(fail);
        link.busy = false;
        reject(error);
      };
      link.inFlight.add(fail);
      const arrive = () => {
        // An operation given up with its link must not reach a later one.
        if (link.inFlight.has(fail)) {
          step.arrive?.();
        }
      };
      const complete = (failure: { error: unknown } | null) => {
        if (!link.inFlight.has(fail)) {
          return;
        }
        link.inFlight.delete(fail);
        if (failure?.error === STALLED) {
          // Android: the operation that started pairing is neither answered nor
          // failed; the GATT queue frees when the bond state changes.
          const stop = this.pairing.onBondChange(link.station.platformId, () => {
            stop();
            link.busy = false;
          });
          return;
        }
        link.busy = false;
        if (failure) {
          reject(failure.error);
          return;
        }
        try {
          resolve(step.finish());
        } catch (error) {
          reject(error);
        }
      };
      if (link.air) {
        link.air.exchange(step.exchanges, arrive, complete);
      } else {
        after(this.latency * step.cost, () => {
          try {
            arrive();
          } catch (error) {
            complete({ error });
            return;
          }
          complete(null);
        });
      }
    });
  }

  endLink(link: RadioLink, error: GattError | null): void {
    if (link.ended) {
      return;
    }
    link.ended = true;
    link.downlink.clear();
    link.air?.close();
    if (this.links.get(link.station.platformId) === link) {
      this.links.delete(link.station.platformId);
    }
    const lost = error ?? gattError('The link was closed', true);
    for (const fail of [...link.inFlight]) {
      fail(gattError(`Operation failed: ${lost.message}`, true));
    }
    const monitors = [...link.monitors.values()];
    link.monitors.clear();
    link.station.detach();
    for (const monitor of monitors) {
      callSafely(() => monitor.onError(gattError(`Notifications ended: ${lost.message}`, true)));
    }
    for (const listener of [...(this.disconnectListeners.get(link.station.platformId) ?? [])]) {
      callSafely(() => listener(error));
    }
  }
}

export function createSimRadio(options: SimRadioOptions = {}): SimRadio {
  return new SimRadioImpl(options);
}
