// A simulated charging station: its state, its advertising packets and its
// GATT server speaking the charger protocol with the same layout and framing
// as the app (docs/protocol.md).
import { DeviceCommand, DeviceParameter } from '../../core/enums';
import { GATT_ERROR_133, type GattCharacteristicInfo } from '../../platform/gatt';
import {
  buildStationAdvertising,
  CHARGER_SERVICE_UUID,
  type CommandName,
  encodeMessage,
  encodeSnapshot,
  FRAME_HEADER_BYTES,
  frameBytesForMtu,
  maxAdvertisedPointIdBytes,
  MESSAGES_CHARACTERISTIC_UUID,
  MessageKind,
  type MessageKindValue,
  type ParameterName,
  PROTOCOL_MINOR_VERSION,
  PROTOCOL_VERSION,
  REQUESTS_CHARACTERISTIC_UUID,
  type StationAdvertising,
} from '../../protocol';
import { StationWire } from './stationWire';
import { decodeUtf8Strict, encodeUtf8 } from '../../utils/utf8';
import { AUTH_COMMAND_UUID } from '../../protocol/auth';
import {
  isTrusted,
  type LinkTrust,
  MODE_TIMEOUT_MS,
  modeRefusal,
  SECRET_REQUIRED_TEXT,
  SecretCheck,
  UNPROVEN_LINK_MS,
} from './security';
import type {
  ReceivedCommand,
  Station,
  StationInit,
  StationSnapshot,
  TrickleOptions,
} from './types';

export const DEFAULT_STATION = {
  type: 't825',
  rssi: -60,
  inRange: true,
  mode: 0,
  values: { '0': 0, '1': 0 },
  statuses: { '0': 3, '1': 3 },
  maxCurrent: 32,
} as const;

/** Breaker ratings the station accepts, amperes (its own table, as in its firmware). */
export const STATION_RATINGS: readonly number[] = [25, 32, 40, 50, 63];

/** Longest name a station keeps: the app's 128 characters at 4 UTF-8 bytes each. */
export const MAX_NAME_BYTES = 512;

/** How often a charging station's counter moves on (and is notified when it changed). */
export const CHARGE_TICK_MS = 1000;
/** Counters are kept to the watt-hour, as a meter reads them. */
const METER_DECIMALS = 3;

const PARAMETERS = Object.keys(DeviceParameter) as ParameterName[];
const COMMANDS = Object.keys(DeviceCommand) as CommandName[];
const POINT_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/** What the radio does for a station. */
export interface StationHost {
  /** Anything about the station changed (the panel redraws). */
  changed(): void;
  /** It started advertising, or its advertising data changed. */
  advertisingChanged(station: SimStation): void;
  /** Its uuid changed; the stations table is keyed by it. */
  renamed(station: SimStation, previousUuid: string): void;
}

/** The connected phone, as the station sees it. */
export interface StationPort {
  readonly mtu: number;
  /** Sends one notification packet (delivered only while the phone listens). */
  notify(charUuid: string, value: Uint8Array): void;
  /** Ends the link from the station's side. */
  drop(message: string): void;
  /** The link is encrypted with a bond (pairing done, or an earlier bond). */
  readonly encrypted?: boolean;
}

/** An ATT error the station answers a request with. */
export class AttError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttError';
  }
}

/** What the station told this phone it offers; fixed for the link, as numbers name subjects. */
interface Catalogue {
  parameters: { name: ParameterName; read: boolean; notify: boolean }[];
  commands: CommandName[];
}

interface Session {
  port: StationPort;
  catalogue: Catalogue;
  /** The phone enabled notifications (wrote the CCCD). */
  notifying: boolean;
  /** Request reassembly and the station's message numbering, fresh on each link. */
  wire: StationWire;
  /** An answer being trickled; the next request stops it. */
  stopTrickle: (() => void) | null;
  trust: LinkTrust;
  dropTimer: ReturnType<typeof setTimeout> | null;
}

/** Announced length of a trickled answer: never reached in any test's time. */
const TRICKLE_ANNOUNCED_BYTES = 60000;

type Outcome = { ok: true; reply: unknown } | { ok: false; message: string };

function cloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const CONNECTOR_INDEX = /^(0|[1-9][0-9]*)$/;

function isNameList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((name) => typeof name === 'string');
}

function isAccessKey(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Checks what the page, the panel or a test hands a station, before any of it
 * is applied: a value that would break the station itself (rather than only
 * what it reports) is refused with a message. Reported values (mode, values,
 * statuses, maxCurrent) may be any JSON, so that the app can be fed bad data.
 */
function checkStationInit(change: Partial<StationInit>): void {
  const fail = (text: string): never => {
    throw new Error(`Station ${text}`);
  };
  if (typeof change !== 'object' || change === null) {
    fail('settings must be an object');
  }
  const { uuid, type, systemId, rssi, inRange, keys } = change;
  if (uuid !== undefined && (typeof uuid !== 'string' || uuid.length === 0)) {
    fail('uuid must be a non-empty text');
  }
  if (type !== undefined && (typeof type !== 'string' || type.length === 0)) {
    fail('type must be a non-empty text');
  }
  if (systemId !== undefined && systemId !== null && typeof systemId !== 'string') {
    fail('systemId must be a text or null');
  }
  if (rssi !== undefined && (typeof rssi !== 'number' || !Number.isFinite(rssi))) {
    fail('rssi must be a number (dBm)');
  }
  if (inRange !== undefined && typeof inRange !== 'boolean') {
    fail('inRange must be true or false');
  }
  if (keys !== undefined) {
    if (!isRecord(keys)) {
      fail('keys must be an object of key lists by connector, e.g. {"0": [1, "A2"]}');
    }
    for (const [connector, list] of Object.entries(keys)) {
      if (!CONNECTOR_INDEX.test(connector)) {
        fail(`keys: "${connector}" is not a connector index`);
      }
      if (!Array.isArray(list) || !list.every(isAccessKey)) {
        fail(`keys of connector ${connector} must be a list of numbers and texts`);
      }
    }
  }
  if (change.secret !== undefined && (typeof change.secret !== 'string' || !change.secret)) {
    fail('secret must be a non-empty text');
  }
  if (change.pairing !== undefined && typeof change.pairing !== 'boolean') {
    fail('pairing must be true or false');
  }
  for (const field of ['lacks', 'notReadable', 'notSubscribable'] as const) {
    if (change[field] !== undefined && !isNameList(change[field])) {
      fail(`${field} must be a list of names`);
    }
  }
}

/** Connector indexes named by a per-connector value (array or object keyed "0", "1", ...). */
function connectorKeys(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((_, i) => String(i));
  }
  if (isRecord(value)) {
    return Object.keys(value).filter((k) => /^(0|[1-9][0-9]*)$/.test(k));
  }
  return [];
}

export class SimStation implements Station {
  private uuidValue: string;
  private type: string;
  private systemId: string | null;
  private rssi: number;
  private inRange: boolean;
  private mode: number;
  private values: unknown;
  private statuses: unknown;
  private keys: Record<string, (string | number)[]>;
  private maxCurrent: number | Record<string, number>;
  private lacks: Set<string>;
  private notReadable: Set<string>;
  private notSubscribable: Set<string>;
  private pendingPointId: string | null = null;
  private readonly received: ReceivedCommand[] = [];
  private readonly failures = new Map<string, string[]>();
  private readonly hangs = new Map<string, number>();
  /** Replies to send instead of executing the next commands of a name, as JSON text. */
  private readonly answers = new Map<string, string[]>();
  private readonly trickles = new Map<string, TrickleOptions[]>();
  private readonly connectionFailures: number[] = [];
  private readonly enableFailures: (string | null)[] = [];
  private readonly disconnectFailures: string[] = [];
  private session: Session | null = null;
  private secretCheck: SecretCheck;
  private pairing: boolean;
  private modeTimeoutMs: number;
  private unprovenLinkMs: number;
  private modeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Connectors charging: their power and the reading they started from, and when. */
  private readonly charging = new Map<string, { kW: number; from: number; since: number }>();
  private chargeTimer: ReturnType<typeof setInterval> | null = null;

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
    this.uuidValue = init.uuid;
    this.type = init.type ?? DEFAULT_STATION.type;
    this.systemId = init.systemId ?? null;
    this.rssi = init.rssi ?? DEFAULT_STATION.rssi;
    this.inRange = init.inRange ?? DEFAULT_STATION.inRange;
    this.mode = init.mode ?? DEFAULT_STATION.mode;
    this.values = cloneJson(init.values === undefined ? DEFAULT_STATION.values : init.values);
    this.statuses = cloneJson(
      init.statuses === undefined ? DEFAULT_STATION.statuses : init.statuses,
    );
    this.keys = cloneJson(init.keys ?? {});
    this.maxCurrent = cloneJson(init.maxCurrent ?? DEFAULT_STATION.maxCurrent);
    this.lacks = new Set(init.lacks ?? []);
    this.notReadable = new Set(init.notReadable ?? []);
    this.notSubscribable = new Set(init.notSubscribable ?? []);
    this.secretCheck = new SecretCheck(init.secret ?? null);
    this.pairing = init.pairing === true;
    this.modeTimeoutMs = init.modeTimeoutMs ?? MODE_TIMEOUT_MS;
    this.unprovenLinkMs = init.unprovenLinkMs ?? UNPROVEN_LINK_MS;
    this.armModeTimeout();
  }

  get uuid(): string {
    return this.uuidValue;
  }

  get signal(): number {
    return this.rssi;
  }

  isConnected(): boolean {
    return this.session !== null;
  }

  /** In reach and not connected: single-link stations go quiet while a phone holds them. */
  isAdvertising(): boolean {
    return this.inRange && this.session === null;
  }

  isInRange(): boolean {
    return this.inRange;
  }

  advertising(): StationAdvertising | null {
    try {
      return buildStationAdvertising({
        type: this.type,
        pointId: this.uuidValue,
        name: this.systemId,
      });
    } catch {
      // A type code too long for the layout: such a station cannot advertise.
      return null;
    }
  }

  set(change: Partial<StationInit>): void {
    checkStationInit(change);
    const before = this.parameterTexts();
    const adBefore = this.advertisingKey();
    const wasInRange = this.inRange;
    if (change.type !== undefined) this.type = change.type;
    if (change.systemId !== undefined) this.systemId = change.systemId;
    if (change.rssi !== undefined) this.rssi = change.rssi;
    if (change.inRange !== undefined) this.inRange = change.inRange;
    if (change.mode !== undefined) this.mode = change.mode;
    if (change.secret !== undefined) this.secretCheck = new SecretCheck(change.secret);
    if (change.pairing !== undefined) this.pairing = change.pairing;
    if (change.modeTimeoutMs !== undefined) this.modeTimeoutMs = change.modeTimeoutMs;
    if (change.unprovenLinkMs !== undefined) this.unprovenLinkMs = change.unprovenLinkMs;
    if (change.values !== undefined) {
      this.values = cloneJson(change.values);
      this.rebaseCharging();
    }
    if (change.statuses !== undefined) this.statuses = cloneJson(change.statuses);
    if (change.keys !== undefined) this.keys = cloneJson(change.keys);
    if (change.maxCurrent !== undefined) this.maxCurrent = cloneJson(change.maxCurrent);
    if (change.lacks !== undefined) this.lacks = new Set(change.lacks);
    if (change.notReadable !== undefined) this.notReadable = new Set(change.notReadable);
    if (change.notSubscribable !== undefined) {
      this.notSubscribable = new Set(change.notSubscribable);
    }
    if (change.uuid !== undefined && change.uuid !== this.uuidValue && change.uuid.length > 0) {
      const previous = this.uuidValue;
      this.uuidValue = change.uuid;
      this.host.renamed(this, previous);
    }
    if (!this.inRange && this.session) {
      this.session.port.drop('The station went out of reach');
    }
    if (change.mode !== undefined || change.modeTimeoutMs !== undefined) {
      this.armModeTimeout();
    }
    this.notifyChanged(before);
    if (this.advertisingKey() !== adBefore || (this.inRange && !wasInRange)) {
      this.host.advertisingChanged(this);
    }
    this.host.changed();
  }

  addKey(connector: number, key: string | number): void {
    if (!Number.isInteger(connector) || connector < 0) {
      throw new Error(`Connector ${String(connector)} is not a connector index`);
    }
    if (!isAccessKey(key)) {
      throw new Error('An access key is a number or a text');
    }
    const before = this.parameterTexts();
    const index = String(connector);
    this.keys[index] = [...(this.keys[index] ?? []), key];
    this.notifyChanged(before);
    this.host.changed();
  }

  charge(connector: number, kW: number): void {
    if (!Number.isInteger(connector) || connector < 0) {
      throw new Error(`Connector ${String(connector)} is not a connector index`);
    }
    if (typeof kW !== 'number' || !Number.isFinite(kW) || kW < 0) {
      throw new Error('The charging power is a number of kW, 0 or more');
    }
    const index = String(connector);
    this.moveCounters();
    if (kW === 0) {
      this.charging.delete(index);
    } else {
      this.charging.set(index, { kW, from: this.reading(index), since: Date.now() });
    }
    if (this.charging.size > 0 && !this.chargeTimer) {
      this.chargeTimer = setInterval(() => this.moveCounters(), CHARGE_TICK_MS);
    } else if (this.charging.size === 0 && this.chargeTimer) {
      clearInterval(this.chargeTimer);
      this.chargeTimer = null;
    }
    this.host.changed();
  }

  /** Power per charging connector, kW. */
  chargingPower(): Record<string, number> {
    return Object.fromEntries([...this.charging].map(([index, { kW }]) => [index, kW]));
  }

  /** A connector's counter as a number; a reading that is none (bad data) counts as 0. */
  private reading(index: string): number {
    const values = this.values;
    const raw: unknown = Array.isArray(values)
      ? (values as unknown[])[Number(index)]
      : isRecord(values)
        ? values[index]
        : undefined;
    return typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
  }

  /** The charging connectors' counters as they stand now; a change is notified. */
  private moveCounters(): void {
    if (this.charging.size === 0) {
      return;
    }
    const before = this.parameterTexts();
    const now = Date.now();
    let values: unknown = this.values;
    if (!Array.isArray(values) && !isRecord(values)) {
      values = {};
    }
    for (const [index, { kW, from, since }] of this.charging) {
      const scale = 10 ** METER_DECIMALS;
      const reading = Math.round((from + (kW * (now - since)) / 3_600_000) * scale) / scale;
      if (Array.isArray(values)) {
        (values as unknown[])[Number(index)] = reading;
      } else {
        (values as Record<string, unknown>)[index] = reading;
      }
    }
    this.values = values;
    this.notifyChanged(before);
    this.host.changed();
  }

  /** Counters set from outside: charging goes on from the new readings. */
  private rebaseCharging(): void {
    const now = Date.now();
    for (const [index, state] of this.charging) {
      this.charging.set(index, { ...state, from: this.reading(index), since: now });
    }
  }

  /** The station is gone: its counters stop. */
  stopCharging(): void {
    this.charging.clear();
    if (this.chargeTimer) {
      clearInterval(this.chargeTimer);
      this.chargeTimer = null;
    }
  }

  commands(): ReceivedCommand[] {
    return this.received.map((c) => ({ name: c.name, json: cloneJson(c.json) }));
  }

  failNext(name: string, message: string): void {
    this.failures.set(name, [...(this.failures.get(name) ?? []), message]);
  }

  answerNext(name: string, reply: unknown): void {
    this.queueAnswer(name, jsonText(reply));
  }

  answerNextText(name: string, text: string): void {
    if (typeof text !== 'string') {
      throw new Error('answerNextText takes the reply as a text');
    }
    this.queueAnswer(name, text);
  }

  private queueAnswer(name: string, text: string): void {
    if (!(COMMANDS as string[]).includes(name)) {
      throw new Error(`Unknown command name: ${String(name)}`);
    }
    this.answers.set(name, [...(this.answers.get(name) ?? []), text]);
  }

  removeKey(connector: number, key: string | number): void {
    if (!Number.isInteger(connector) || connector < 0) {
      throw new Error(`Connector ${String(connector)} is not a connector index`);
    }
    const index = String(connector);
    const list = this.keys[index];
    if (!list) {
      return;
    }
    const before = this.parameterTexts();
    this.keys[index] = list.filter((k) => k !== key);
    this.notifyChanged(before);
    this.host.changed();
  }

  hangNext(name: string): void {
    this.hangs.set(name, (this.hangs.get(name) ?? 0) + 1);
  }

  trickleNext(name: string, options: TrickleOptions): void {
    if (!(COMMANDS as string[]).includes(name)) {
      throw new Error(`Unknown command name: ${String(name)}`);
    }
    if (
      !(options.everyMs > 0) ||
      !Number.isInteger(options.bytes ?? 0) ||
      (options.bytes ?? 0) < 0
    ) {
      throw new Error('trickleNext needs everyMs > 0 and a whole number of bytes');
    }
    this.trickles.set(name, [...(this.trickles.get(name) ?? []), { ...options }]);
  }

  failNextConnection(status: number = GATT_ERROR_133): void {
    this.connectionFailures.push(status);
  }

  failNextEnable(message = 'Write not permitted'): void {
    this.enableFailures.push(message);
  }

  hangNextEnable(): void {
    this.enableFailures.push(null);
  }

  /** The status the next connection attempt fails with, if one was armed. */
  takeConnectionFailure(): number | undefined {
    return this.connectionFailures.shift();
  }

  failNextDisconnect(message = 'Disconnection failed'): void {
    this.disconnectFailures.push(message);
  }

  /** The message the next disconnection is refused with, if one was armed. */
  takeDisconnectFailure(): string | undefined {
    return this.disconnectFailures.shift();
  }

  dropLink(): void {
    this.session?.port.drop('The station ended the link');
  }

  restart(): void {
    this.session?.port.drop('The station restarted');
    if (this.pendingPointId !== null) {
      const previous = this.uuidValue;
      this.uuidValue = this.pendingPointId;
      this.pendingPointId = null;
      if (previous !== this.uuidValue) {
        this.host.renamed(this, previous);
      }
    }
    this.host.advertisingChanged(this);
    this.host.changed();
  }

  snapshot(): StationSnapshot {
    return {
      uuid: this.uuidValue,
      type: this.type,
      systemId: this.systemId,
      rssi: this.rssi,
      inRange: this.inRange,
      mode: this.mode,
      values: cloneJson(this.values),
      statuses: cloneJson(this.statuses),
      keys: cloneJson(this.keys),
      maxCurrent: cloneJson(this.maxCurrent),
      lacks: [...this.lacks],
      notReadable: [...this.notReadable],
      notSubscribable: [...this.notSubscribable],
      connected: this.session !== null,
      pendingPointId: this.pendingPointId,
      charging: this.chargingPower(),
    };
  }

  // --- The parameters -------------------------------------------------------

  /** KEY_QUANTITY: key count per connector; connectors are those of VALUES and of the keys. */
  keyQuantity(): Record<string, number> {
    const connectors = new Set([...connectorKeys(this.values), ...Object.keys(this.keys)]);
    const quantity: Record<string, number> = {};
    for (const c of [...connectors].sort((a, b) => Number(a) - Number(b))) {
      quantity[c] = this.keys[c]?.length ?? 0;
    }
    return quantity;
  }

  parameterValue(name: ParameterName): unknown {
    switch (name) {
      case 'MODE':
        return { mode: this.mode };
      case 'STATUS':
        return this.statuses;
      case 'VALUES':
        return this.values;
      case 'KEY_QUANTITY':
        return this.keyQuantity();
      case 'MAX_CURRENT':
        return { maxCurrent: this.maxCurrent };
    }
  }

  private parameterTexts(): Map<ParameterName, string> {
    return new Map(PARAMETERS.map((name) => [name, jsonText(this.parameterValue(name))]));
  }

  private advertisingKey(): string {
    return jsonText([this.type, this.uuidValue, this.systemId, this.rssi]);
  }

  private notifyChanged(before: Map<ParameterName, string>): void {
    for (const name of PARAMETERS) {
      const text = jsonText(this.parameterValue(name));
      if (text !== before.get(name)) {
        this.notifyParameter(name, text);
      }
    }
  }

  private notifyParameter(name: ParameterName, text: string): void {
    const session = this.session;
    if (!session?.notifying) {
      return;
    }
    const index = session.catalogue.parameters.findIndex((p) => p.name === name);
    if (index < 0 || !session.catalogue.parameters[index].notify) {
      return;
    }
    this.send(session, MessageKind.VALUE, index + 1, null, encodeUtf8(text));
  }

  // --- GATT server ----------------------------------------------------------

  attach(port: StationPort): void {
    const catalogue: Catalogue = {
      parameters: PARAMETERS.filter((name) => !this.lacks.has(name)).map((name) => ({
        name,
        read: !this.notReadable.has(name),
        notify: !this.notSubscribable.has(name),
      })),
      commands: COMMANDS.filter((name) => !this.lacks.has(name)),
    };
    this.session = {
      port,
      catalogue,
      notifying: false,
      wire: new StationWire(),
      stopTrickle: null,
      trust: this.secretCheck.newLink(),
      dropTimer: null,
    };
    this.armUnprovenDrop(this.session);
    this.host.changed();
  }

  detach(): void {
    if (!this.session) {
      return;
    }
    if (this.session.dropTimer) {
      clearTimeout(this.session.dropTimer);
    }
    this.session.stopTrickle?.();
    this.session = null;
    this.host.advertisingChanged(this);
    this.host.changed();
  }

  characteristics(): GattCharacteristicInfo[] {
    const base = {
      serviceUUID: CHARGER_SERVICE_UUID,
      isReadable: false,
      isWritableWithResponse: false,
      isWritableWithoutResponse: false,
      isNotifiable: false,
      isIndicatable: false,
    };
    return [
      { ...base, uuid: REQUESTS_CHARACTERISTIC_UUID, isWritableWithResponse: true },
      { ...base, uuid: MESSAGES_CHARACTERISTIC_UUID, isNotifiable: true },
    ];
  }

  hasCharacteristic(uuid: string): boolean {
    return this.characteristics().some((c) => c.uuid === uuid);
  }

  /**
   * The phone wrote the messages characteristic's CCCD: the station answers with
   * its snapshot, the catalogue of this link and every readable value.
   */
  enableNotifications(uuid: string): void {
    const session = this.requireSession();
    if (uuid !== MESSAGES_CHARACTERISTIC_UUID) {
      throw new AttError(
        this.hasCharacteristic(uuid) ? 'Notifications not supported' : 'Attribute not found',
      );
    }
    const failure = this.enableFailures.shift();
    if (typeof failure === 'string') {
      this.host.changed();
      throw new AttError(failure);
    }
    session.notifying = true;
    if (failure === null) {
      // Armed by hangNextEnable: the CCCD is written but no snapshot follows.
      return;
    }
    this.sendSnapshot(session);
  }

  private sendSnapshot(session: Session): void {
    const { parameters, commands } = session.catalogue;
    const values = new Map<number, Uint8Array>();
    parameters.forEach((p, i) => {
      if (p.read) {
        values.set(i + 1, encodeUtf8(jsonText(this.parameterValue(p.name))));
      }
    });
    const identity = {
      version: PROTOCOL_VERSION,
      minor: PROTOCOL_MINOR_VERSION,
      type: this.type,
      pointId: this.uuidValue,
      systemId: this.systemId,
      parameters: parameters.map((p) => ({
        uuid: DeviceParameter[p.name],
        read: p.read,
        notify: p.notify,
      })),
      commands: commands.map((name) => DeviceCommand[name]),
    };
    const nonce = this.secretCheck.nonceHex(session.trust);
    if (nonce !== null) {
      // The challenge and the command that answers it, listed after every other command.
      Object.assign(identity, { nonce, commands: [...identity.commands, AUTH_COMMAND_UUID] });
    }
    this.send(session, MessageKind.SNAPSHOT, 0, null, encodeSnapshot(identity, values));
  }

  /** A GATT read: nothing of this layout is readable. */
  gattRead(uuid: string): Uint8Array {
    this.requireSession();
    throw new AttError(this.hasCharacteristic(uuid) ? 'Read not permitted' : 'Attribute not found');
  }

  /** A GATT write: one frame of a request. */
  gattWrite(uuid: string, value: Uint8Array): void {
    const session = this.requireSession();
    if (uuid !== REQUESTS_CHARACTERISTIC_UUID) {
      throw new AttError(
        this.hasCharacteristic(uuid) ? 'Write not permitted' : 'Attribute not found',
      );
    }
    for (const event of session.wire.receive(value)) {
      if (event.type === 'error') {
        const header = event.error.header;
        if (event.error.messageId !== null && header) {
          this.refuse(
            session,
            header.subject,
            event.error.messageId,
            `Bad request: ${event.error.message}`,
          );
        }
        continue;
      }
      const { kind, id, subject, payload } = event.message;
      // A faulty station's trickle ends when the phone moves on.
      session.stopTrickle?.();
      session.stopTrickle = null;
      if (kind === MessageKind.REQUEST) {
        const name = session.catalogue.commands[subject - 1];
        if (name) {
          this.handleCommand(session, name, id, subject, payload);
        } else if (this.secretCheck.required && subject === session.catalogue.commands.length + 1) {
          this.handleAuth(session, id, subject, payload);
        } else {
          this.refuse(session, subject, id, `Unknown command ${subject}`);
        }
      } else if (kind === MessageKind.READ) {
        this.handleRead(session, id, subject);
      } else {
        this.refuse(session, subject, id, 'Bad request: not a request message');
      }
    }
  }

  private handleRead(session: Session, id: number, subject: number): void {
    const parameter = session.catalogue.parameters[subject - 1];
    if (!parameter) {
      this.refuse(session, subject, id, `Unknown parameter ${subject}`);
    } else if (!parameter.read) {
      this.refuse(session, subject, id, 'Read not permitted');
    } else {
      const text = jsonText(this.parameterValue(parameter.name));
      this.send(session, MessageKind.VALUE, subject, id, encodeUtf8(text));
    }
  }

  private requireSession(): Session {
    if (!this.session) {
      throw new AttError('Not connected');
    }
    return this.session;
  }

  private send(
    session: Session,
    kind: MessageKindValue,
    subject: number,
    answerTo: number | null,
    bytes: Uint8Array,
  ): void {
    if (!session.notifying) {
      return;
    }
    const frames = session.wire.frames(
      { kind, subject, answerTo, payload: bytes },
      session.port.mtu,
    );
    for (const frame of frames) {
      session.port.notify(MESSAGES_CHARACTERISTIC_UUID, frame);
    }
  }

  private reply(session: Session, subject: number, answerTo: number, text: string): void {
    this.send(session, MessageKind.REPLY, subject, answerTo, encodeUtf8(text));
  }

  private refuse(session: Session, subject: number, answerTo: number, message: string): void {
    this.send(
      session,
      MessageKind.REFUSAL,
      subject,
      answerTo,
      encodeUtf8(jsonText({ error: message })),
    );
  }

  /** A faulty station: the answer's first frame, then a frame every everyMs that never ends it. */
  private trickle(session: Session, subject: number, answerTo: number, options: TrickleOptions) {
    if (!session.notifying) {
      return;
    }
    const id = session.wire.takeId();
    const frameBytes = frameBytesForMtu(session.port.mtu);
    const [first] = encodeMessage(
      {
        kind: MessageKind.REPLY,
        id,
        subject,
        answerTo,
        payload: new Uint8Array(TRICKLE_ANNOUNCED_BYTES),
      },
      frameBytes,
    );
    const bytes = Math.min(options.bytes ?? 0, frameBytes - FRAME_HEADER_BYTES);
    session.port.notify(MESSAGES_CHARACTERISTIC_UUID, first);
    let seq = 1;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      const frame = new Uint8Array(FRAME_HEADER_BYTES + bytes);
      frame[0] = id;
      frame[1] = seq++ & 0xff;
      session.port.notify(MESSAGES_CHARACTERISTIC_UUID, frame);
      timer = setTimeout(next, options.everyMs);
    };
    timer = setTimeout(next, options.everyMs);
    session.stopTrickle = () => {
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
    };
  }

  private handleCommand(
    session: Session,
    name: CommandName,
    id: number,
    subject: number,
    payload: Uint8Array,
  ) {
    let json: unknown;
    let parsed = true;
    try {
      json = JSON.parse(decodeUtf8Strict(payload));
    } catch {
      parsed = false;
      json = null;
    }
    this.received.push({ name, json: cloneJson(json) });
    const hangs = this.hangs.get(name) ?? 0;
    if (hangs > 0) {
      this.hangs.set(name, hangs - 1);
      this.host.changed();
      return;
    }
    const trickle = this.trickles.get(name)?.shift();
    if (trickle) {
      this.trickle(session, subject, id, trickle);
      this.host.changed();
      return;
    }
    const failures = this.failures.get(name);
    const failure = failures?.shift();
    if (failure !== undefined) {
      this.refuse(session, subject, id, failure);
      this.host.changed();
      return;
    }
    const answer = this.answers.get(name)?.shift();
    if (answer !== undefined) {
      this.reply(session, subject, id, answer);
      this.host.changed();
      return;
    }
    // The guard: the mode first (no code opens a command the mode does not
    // allow), then the secret where the station requires it.
    const refusal =
      modeRefusal(name, this.mode) ??
      (this.secretCheck.required && !session.trust.proved ? SECRET_REQUIRED_TEXT : null);
    if (refusal !== null) {
      this.refuse(session, subject, id, refusal);
      this.host.changed();
      return;
    }
    this.armModeTimeout();
    if (!parsed) {
      this.refuse(session, subject, id, 'The request is not valid JSON');
      this.host.changed();
      return;
    }
    const before = this.parameterTexts();
    const adBefore = this.advertisingKey();
    const outcome = this.execute(name, json);
    if (outcome.ok) {
      // What the command changed goes out before its reply: when the command
      // completes, the phone's copy of every parameter is already current.
      this.notifyChanged(before);
      this.reply(session, subject, id, jsonText(outcome.reply));
      if (this.advertisingKey() !== adBefore) {
        this.host.advertisingChanged(this);
      }
    } else {
      this.refuse(session, subject, id, outcome.message);
    }
    this.host.changed();
  }

  private handleAuth(session: Session, id: number, subject: number, payload: Uint8Array): void {
    let json: unknown = null;
    try {
      json = JSON.parse(decodeUtf8Strict(payload));
    } catch {
      // Not JSON: checked as a wrong answer.
    }
    const refusal = this.secretCheck.answer(session.trust, json, this.uuidValue);
    if (refusal === null) {
      this.reply(session, subject, id, jsonText({ ok: true }));
    } else {
      this.refuse(session, subject, id, refusal);
    }
    this.host.changed();
  }

  /** Service and initialization mode end on their own after a quiet spell. */
  private armModeTimeout(): void {
    if (this.modeTimer) {
      clearTimeout(this.modeTimer);
      this.modeTimer = null;
    }
    if ((this.mode !== 1 && this.mode !== 2) || !(this.modeTimeoutMs > 0)) {
      return;
    }
    this.modeTimer = setTimeout(() => {
      this.modeTimer = null;
      this.set({ mode: 0 });
    }, this.modeTimeoutMs);
  }

  /** A link that has not become trusted in time would hold the station's one link: it goes. */
  private armUnprovenDrop(session: Session): void {
    if ((!this.pairing && !this.secretCheck.required) || !(this.unprovenLinkMs > 0)) {
      return;
    }
    session.dropTimer = setTimeout(() => {
      session.dropTimer = null;
      const trusted = isTrusted(
        { pairing: this.pairing, secretRequired: this.secretCheck.required, mode: this.mode },
        { encrypted: session.port.encrypted === true, trust: session.trust },
      );
      if (this.session === session && !trusted) {
        session.port.drop('The station dropped a link that did not prove itself');
      }
    }, this.unprovenLinkMs);
  }

  /** Whether the station wants a bonded, encrypted link. */
  requiresPairing(): boolean {
    return this.pairing;
  }

  private execute(name: CommandName, json: unknown): Outcome {
    switch (name) {
      case 'GET_ACCESS_KEYS':
        return this.getAccessKeys(json);
      case 'REMOVE_ACCESS_KEYS':
        return this.removeAccessKey(json);
      case 'SET_DEVICE_SYSTEM_ID':
        return this.setSystemId(json);
      case 'SET_DEVICE_POINT_ID':
        return this.setPointId(json);
      case 'SET_MAX_CURRENT':
        return this.setMaxCurrent(json);
    }
  }

  private getAccessKeys(json: unknown): Outcome {
    if (
      !isRecord(json) ||
      !isWholeNumber(json.index) ||
      !isWholeNumber(json.from) ||
      !isWholeNumber(json.quantity) ||
      json.quantity < 1
    ) {
      return {
        ok: false,
        message: 'GET_ACCESS_KEYS needs whole numbers "index", "from" and "quantity"',
      };
    }
    const list = this.keys[String(json.index)] ?? [];
    return { ok: true, reply: list.slice(json.from, json.from + json.quantity) };
  }

  private removeAccessKey(json: unknown): Outcome {
    if (
      !Array.isArray(json) ||
      json.length !== 1 ||
      (typeof json[0] !== 'string' && typeof json[0] !== 'number')
    ) {
      return { ok: false, message: 'REMOVE_ACCESS_KEYS needs an array holding one key' };
    }
    const key = json[0];
    let removed = false;
    for (const connector of Object.keys(this.keys)) {
      const kept = this.keys[connector].filter((k) => k !== key);
      if (kept.length !== this.keys[connector].length) {
        this.keys[connector] = kept;
        removed = true;
      }
    }
    return removed
      ? { ok: true, reply: { ok: true } }
      : { ok: false, message: `Key ${jsonText(key)} is not registered` };
  }

  private setSystemId(json: unknown): Outcome {
    if (!isRecord(json) || typeof json.systemId !== 'string') {
      return { ok: false, message: 'SET_DEVICE_SYSTEM_ID needs a text "systemId"' };
    }
    const bytes = encodeUtf8(json.systemId).length;
    if (bytes > MAX_NAME_BYTES) {
      return {
        ok: false,
        message: `The name takes ${bytes} bytes; at most ${MAX_NAME_BYTES} bytes fit`,
      };
    }
    this.systemId = json.systemId;
    return { ok: true, reply: { ok: true } };
  }

  private setPointId(json: unknown): Outcome {
    const max = maxAdvertisedPointIdBytes(this.type);
    if (
      !isRecord(json) ||
      typeof json.pointId !== 'string' ||
      !POINT_ID_PATTERN.test(json.pointId) ||
      json.pointId.length > max
    ) {
      return {
        ok: false,
        message: `The point id must be 1 to ${max} characters of A-Z, a-z, 0-9, "_" and "-"`,
      };
    }
    this.pendingPointId = json.pointId;
    return { ok: true, reply: { ok: true } };
  }

  private setMaxCurrent(json: unknown): Outcome {
    const shape =
      'SET_MAX_CURRENT needs "maxCurrent": one rating, or one rating per connector keyed "0", "1", ...';
    if (!isRecord(json) || !('maxCurrent' in json)) {
      return { ok: false, message: shape };
    }
    const value = json.maxCurrent;
    const ratings: unknown[] = [];
    if (typeof value === 'number') {
      ratings.push(value);
    } else if (isRecord(value)) {
      const keys = Object.keys(value);
      if (keys.length === 0 || keys.some((k, i) => k !== String(i))) {
        return { ok: false, message: shape };
      }
      ratings.push(...keys.map((k) => value[k]));
    } else {
      return { ok: false, message: shape };
    }
    const bad = ratings.find((r) => typeof r !== 'number' || !STATION_RATINGS.includes(r));
    if (bad !== undefined) {
      return {
        ok: false,
        message: `A rating of ${jsonText(bad)} A is not supported; use ${STATION_RATINGS.join(', ')}`,
      };
    }
    this.maxCurrent = cloneJson(value as number | Record<string, number>);
    return { ok: true, reply: { ok: true } };
  }
}
