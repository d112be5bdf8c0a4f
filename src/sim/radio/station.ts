// A simulated charging station, as the radio, the page, the panel and the tests
// handle it. Its parts: the state it reports (stationData.ts), what it offers
// (catalogue.ts), its GATT server speaking the charger protocol with the same
// layout and framing as the app (gattServer.ts, docs/protocol.md), the command
// handlers (commands.ts), one link's session (session.ts), charging
// (charging.ts) and the faults a test arms (faults.ts).
import type { AccessKey } from '../../core/payloads';
import type { GattCharacteristicInfo } from '../../platform/gatt';
import { buildStationAdvertising, type StationAdvertising } from '../../protocol';
import { ChargingMeter } from './charging';
import { StationFaults } from './faults';
import { GattServer, type StationSecurity } from './gattServer';
import { checkConnector, cloneJson, isAccessKey, jsonText } from './json';
import { BONDING_WINDOW_MS, MODE_TIMEOUT_MS, SecretCheck, UNPROVEN_LINK_MS } from './security';
import type { StationPort } from './session';
import { checkStationInit } from './stationInit';
import { type ParameterTexts, StationData } from './stationData';
import type {
  BondingWindowState,
  ReceivedCommand,
  Station,
  StationInit,
  StationSnapshot,
  TrickleOptions,
} from './types';

export { AttError } from './catalogue';
export { CHARGE_TICK_MS } from './charging';
export { MAX_NAME_BYTES, STATION_RATINGS } from './commands';
export type { StationPort } from './session';
export { DEFAULT_STATION } from './stationInit';

/** What the radio does for a station. */
export interface StationHost {
  /** Anything about the station changed (the panel redraws). */
  changed(): void;
  /** It started advertising, or its advertising data changed. */
  advertisingChanged(station: SimStation): void;
  /** Its uuid changed; the stations table is keyed by it. */
  renamed(station: SimStation, previousUuid: string): void;
}

export class SimStation implements Station {
  private readonly state: StationData;
  private readonly received: ReceivedCommand[] = [];
  private readonly faults = new StationFaults();
  private readonly meter = new ChargingMeter(() => this.moveCounters());
  private readonly security: StationSecurity;
  private readonly server: GattServer;
  private modeTimer: ReturnType<typeof setTimeout> | null = null;
  private bondingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    init: StationInit,
    /** Platform id the phone sees (a MAC on Android, a UUID on iOS). */
    readonly platformId: string,
    private readonly host: StationHost,
  ) {
    if (typeof init !== 'object' || init === null || init.uuid === undefined) {
      throw new Error('Station uuid must be a non-empty text');
    }
    checkStationInit(init);
    this.state = new StationData(init);
    this.security = {
      secretCheck: new SecretCheck(init.secret ?? null),
      pairing: init.pairing === true,
      bondingWindow: init.bondingWindow ?? 'always',
      modeTimeoutMs: init.modeTimeoutMs ?? MODE_TIMEOUT_MS,
      unprovenLinkMs: init.unprovenLinkMs ?? UNPROVEN_LINK_MS,
    };
    this.server = new GattServer({
      state: this.state,
      faults: this.faults,
      security: this.security,
      received: this.received,
      commandTaken: () => this.armModeTimeout(),
      changed: () => host.changed(),
      advertisingChanged: () => host.advertisingChanged(this),
    });
    this.armModeTimeout();
  }

  get uuid(): string {
    return this.state.uuid;
  }

  get signal(): number {
    return this.state.rssi;
  }

  isConnected(): boolean {
    return this.server.isConnected();
  }

  /** In reach and not connected: single-link stations go quiet while a phone holds them. */
  isAdvertising(): boolean {
    return this.state.inRange && !this.server.isConnected();
  }

  isInRange(): boolean {
    return this.state.inRange;
  }

  /** Whether the station wants a bonded, encrypted link. */
  requiresPairing(): boolean {
    return this.security.pairing;
  }

  takesNewBond(): boolean {
    return this.security.bondingWindow !== 'closed';
  }

  advertising(): StationAdvertising | null {
    try {
      const { type, uuid, systemId } = this.state;
      return buildStationAdvertising({ type, pointId: uuid, name: systemId });
    } catch {
      // A type code too long for the layout: such a station cannot advertise.
      return null;
    }
  }

  // --- What the page, the panel and the tests do --------------------------

  set(change: Partial<StationInit>): void {
    checkStationInit(change);
    const before = this.state.parameterTexts();
    const adBefore = this.state.advertisingKey();
    const wasInRange = this.state.inRange;
    this.state.apply(change);
    if (change.values !== undefined) {
      this.meter.rebase((index) => this.state.reading(index));
    }
    this.applySecurity(change);
    if (change.uuid !== undefined && change.uuid !== this.state.uuid && change.uuid.length > 0) {
      this.rename(change.uuid);
    }
    if (!this.state.inRange) {
      this.server.port?.drop('The station went out of reach');
    }
    if (change.mode !== undefined || change.modeTimeoutMs !== undefined) {
      this.armModeTimeout();
    }
    this.notifyChanged(before);
    if (this.state.advertisingKey() !== adBefore || (this.state.inRange && !wasInRange)) {
      this.host.advertisingChanged(this);
    }
    this.host.changed();
  }

  addKey(connector: number, key: AccessKey): void {
    checkConnector(connector);
    if (!isAccessKey(key)) {
      throw new Error('An access key is a number or a text');
    }
    const before = this.state.parameterTexts();
    const index = String(connector);
    this.state.keys[index] = [...(this.state.keys[index] ?? []), key];
    this.notifyChanged(before);
    this.host.changed();
  }

  removeKey(connector: number, key: AccessKey): void {
    checkConnector(connector);
    const index = String(connector);
    const list = this.state.keys[index];
    if (!list) {
      return;
    }
    const before = this.state.parameterTexts();
    this.state.keys[index] = list.filter((k) => k !== key);
    this.notifyChanged(before);
    this.host.changed();
  }

  charge(connector: number, kW: number): void {
    checkConnector(connector);
    if (typeof kW !== 'number' || !Number.isFinite(kW) || kW < 0) {
      throw new Error('The charging power is a number of kW, 0 or more');
    }
    const index = String(connector);
    this.moveCounters();
    this.meter.set(index, kW, this.state.reading(index));
    this.host.changed();
  }

  /** Power per charging connector, kW. */
  chargingPower(): Record<string, number> {
    return this.meter.power();
  }

  /** The station is gone: its counters and its timers stop. */
  stop(): void {
    this.meter.stop();
    for (const timer of [this.bondingTimer, this.modeTimer]) {
      if (timer) clearTimeout(timer);
    }
    this.bondingTimer = null;
    this.modeTimer = null;
  }

  commands(): ReceivedCommand[] {
    return this.received.map((c) => ({ name: c.name, json: cloneJson(c.json) }));
  }

  failNext(name: string, message: string): void {
    this.faults.failNext(name, message);
  }

  answerNext(name: string, reply: unknown): void {
    this.faults.answerNext(name, jsonText(reply));
  }

  answerNextText(name: string, text: string): void {
    if (typeof text !== 'string') {
      throw new Error('answerNextText takes the reply as a text');
    }
    this.faults.answerNext(name, text);
  }

  hangNext(name: string): void {
    this.faults.hangNext(name);
  }

  trickleNext(name: string, options: TrickleOptions): void {
    this.faults.trickleNext(name, options);
  }

  failNextConnection(status?: number): void {
    this.faults.failNextConnection(status);
  }

  failNextEnable(message?: string): void {
    this.faults.failNextEnable(message);
  }

  hangNextEnable(): void {
    this.faults.hangNextEnable();
  }

  failNextDisconnect(message?: string): void {
    this.faults.failNextDisconnect(message);
  }

  /** The status the next connection attempt fails with, if one was armed. */
  takeConnectionFailure(): number | undefined {
    return this.faults.takeConnectionFailure();
  }

  /** The message the next disconnection is refused with, if one was armed. */
  takeDisconnectFailure(): string | undefined {
    return this.faults.takeDisconnectFailure();
  }

  dropLink(): void {
    this.server.port?.drop('The station ended the link');
  }

  restart(): void {
    this.server.port?.drop('The station restarted');
    const pending = this.state.pendingPointId;
    if (pending !== null) {
      this.state.pendingPointId = null;
      if (pending !== this.state.uuid) {
        this.rename(pending);
      }
    }
    this.host.advertisingChanged(this);
    this.host.changed();
  }

  openBondingWindow(ms = BONDING_WINDOW_MS): void {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) {
      throw new Error('The bonding window opens for a number of ms, more than 0');
    }
    this.setBondingWindow('open');
    this.bondingTimer = setTimeout(() => {
      this.bondingTimer = null;
      this.setBondingWindow('closed');
    }, ms);
  }

  snapshot(): StationSnapshot {
    const { pendingPointId, ...own } = this.state.snapshot();
    return {
      ...own,
      connected: this.server.isConnected(),
      pendingPointId,
      charging: this.chargingPower(),
      bondingWindow: this.security.bondingWindow,
    };
  }

  /** A new setting ends a window the button opened. */
  private setBondingWindow(state: BondingWindowState): void {
    if (this.bondingTimer) {
      clearTimeout(this.bondingTimer);
      this.bondingTimer = null;
    }
    this.security.bondingWindow = state;
    this.host.changed();
  }

  private applySecurity(change: Partial<StationInit>): void {
    const security = this.security;
    if (change.secret !== undefined) security.secretCheck = new SecretCheck(change.secret);
    if (change.pairing !== undefined) security.pairing = change.pairing;
    if (change.modeTimeoutMs !== undefined) security.modeTimeoutMs = change.modeTimeoutMs;
    if (change.unprovenLinkMs !== undefined) security.unprovenLinkMs = change.unprovenLinkMs;
    if (change.bondingWindow !== undefined) this.setBondingWindow(change.bondingWindow);
  }

  private rename(uuid: string): void {
    const previous = this.state.uuid;
    this.state.uuid = uuid;
    this.host.renamed(this, previous);
  }

  /** The charging connectors' counters as they stand now; a change is notified. */
  private moveCounters(): void {
    if (!this.meter.active) {
      return;
    }
    const before = this.state.parameterTexts();
    this.state.setReadings(this.meter.readings());
    this.notifyChanged(before);
    this.host.changed();
  }

  private notifyChanged(before: ParameterTexts): void {
    this.server.notifyChanged(before);
  }

  // --- The link, as the radio drives it ---------------------------------------

  attach(port: StationPort): void {
    this.server.attach(port);
    this.host.changed();
  }

  detach(): void {
    if (this.server.detach()) {
      this.host.advertisingChanged(this);
      this.host.changed();
    }
  }

  characteristics(): GattCharacteristicInfo[] {
    return this.server.characteristics();
  }

  enableNotifications(uuid: string): void {
    this.server.enableNotifications(uuid);
  }

  gattRead(uuid: string): Uint8Array {
    return this.server.gattRead(uuid);
  }

  gattWrite(uuid: string, value: Uint8Array): void {
    this.server.gattWrite(uuid, value);
  }

  /** Service and initialization mode end on their own after a quiet spell. */
  private armModeTimeout(): void {
    if (this.modeTimer) {
      clearTimeout(this.modeTimer);
      this.modeTimer = null;
    }
    const mode = this.state.mode;
    if ((mode !== 1 && mode !== 2) || !(this.security.modeTimeoutMs > 0)) {
      return;
    }
    this.modeTimer = setTimeout(() => {
      this.modeTimer = null;
      this.set({ mode: 0 });
    }, this.security.modeTimeoutMs);
  }
}
