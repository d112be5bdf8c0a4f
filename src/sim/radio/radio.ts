// The simulated radio: the air between the phone and the simulated stations.
// Every operation takes the configured latency, or, with a timing model, the
// connection events its packets need (timingModel.ts); the quirks the link must
// live with are played back: Android's one GATT operation at a time, scan
// throttle and 30-minute scan downgrade, MTU 23 until asked and only the first
// MTU request; iOS reporting MTU 23 until its own exchange is done; and
// ble-plx's enabling of notifications, which answers before the descriptor
// write is done and reports a refusal later. Here: the adapter, the stations
// table and the links' coming and going; the phone's central is in central.ts,
// scanning in scanning.ts, one link in radioLink.ts, one GATT operation in
// gattOperation.ts.
import type { GattCentral, GattError, ScanOptions, ScanRecord } from '../../platform/gatt';
import type { AdapterState, Unsubscribe } from '../../platform/services';
import { type RadioCore, SimCentral } from './central';
import { ConnectionEvents } from './connectionEvents';
import { runOperation, type Step } from './gattOperation';
import { RadioPairing, STALLED } from './pairing';
import { callSafely, clampMtu, gattError, type LinkHost, RadioLink } from './radioLink';
import { Scanning } from './scanning';
import { SimStation, type StationHost } from './station';
import { after, clampLatency } from './timing';
import {
  isTimingModelName,
  TIMING_MODELS,
  type TimingModel,
  type TimingModelName,
} from './timingModel';
import type { SimRadio, Station, StationInit, StationsApi } from './types';

export { IOS_AUTO_MTU } from './central';
export { ANDROID_SCAN_DOWNGRADE_MS, SCAN_REPORT_INTERVAL_MS } from './scanning';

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

class SimRadioImpl implements SimRadio, StationHost, RadioCore, LinkHost {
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
  private readonly scanning: Scanning;
  /** Connection attempts under way, by platform id; disconnect() cancels them. */
  private readonly pendingConnects = new Map<string, (error: Error) => void>();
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
    this.scanning = new Scanning(this);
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
    this.scanning.heard(station);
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
    station.stop();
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
    this.scanning.start(options, onRecord, onError);
  }

  stopScan(): void {
    this.scanning.stop();
  }

  everyStation(): Iterable<SimStation> {
    return this.byPlatformId.values();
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
      const settle = () => {
        settled = true;
        cancelTimeout();
        this.pendingConnects.delete(id);
      };
      const cancel = (error: Error) => {
        if (!settled) {
          settle();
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
        settle();
        // Event 0 of the link is the connection request, `establish` before now.
        this.openLink(station, due - establish);
        resolve();
        return true;
      };
      // A station out of reach is simply never answered: the attempt runs into its time-out.
      const cancelTimeout = after(timeoutMs, () =>
        cancel(gattError(`Connection to ${id} timed out`)),
      );
      const establish = this.establishMs();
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

  /**
   * How long a connection takes to come up: under a timing model, the connection
   * request, the first connection event and the link-layer exchange the stack waits for.
   */
  private establishMs(): number {
    return this.timing ? this.timing.connectEvents * this.timing.intervalMs : this.latency;
  }

  /** The station answered: the link is up, its events counted from the anchor. */
  private openLink(station: SimStation, anchor: number): void {
    const air = this.timing ? new ConnectionEvents(this.timing, anchor) : null;
    const link = new RadioLink(station, this, 23, air);
    this.links.set(station.platformId, link);
    station.attach(link);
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

  /** Runs one GATT operation on a link (gattOperation.ts). */
  operation<T>(id: string, name: string, begin: (link: RadioLink) => Step<T>): Promise<T> {
    return runOperation(this, this.links.get(id), id, name, begin);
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
