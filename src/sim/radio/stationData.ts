// What a station is and reports: its identity, its readings and settings, and
// the parameter values the phone reads and is notified of, made from them.
import type { AccessKey, MaxCurrentValue } from '../../core/payloads';
import type { ParameterName } from '../../protocol';
import { catalogueOf, type Catalogue, PARAMETERS } from './catalogue';
import { cloneJson, connectorKeys, isRecord, jsonText } from './json';
import { DEFAULT_STATION } from './stationInit';
import type { StationInit, StationSnapshot } from './types';

/** Each parameter's value as the JSON text it goes on the wire as. */
export type ParameterTexts = Map<ParameterName, string>;

export class StationData {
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
  lacks: Set<string>;
  notReadable: Set<string>;
  notSubscribable: Set<string>;
  /** Set by SET_DEVICE_POINT_ID; becomes the uuid after the next restart. */
  pendingPointId: string | null = null;

  /** The init is checked (checkStationInit) and has a uuid. */
  constructor(init: StationInit) {
    this.uuid = init.uuid;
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
  }

  /** Takes what a checked change sets of these fields; the uuid is the station's to change. */
  apply(change: Partial<StationInit>): void {
    if (change.type !== undefined) this.type = change.type;
    if (change.systemId !== undefined) this.systemId = change.systemId;
    if (change.rssi !== undefined) this.rssi = change.rssi;
    if (change.inRange !== undefined) this.inRange = change.inRange;
    if (change.mode !== undefined) this.mode = change.mode;
    if (change.values !== undefined) this.values = cloneJson(change.values);
    if (change.statuses !== undefined) this.statuses = cloneJson(change.statuses);
    if (change.keys !== undefined) this.keys = cloneJson(change.keys);
    if (change.maxCurrent !== undefined) this.maxCurrent = cloneJson(change.maxCurrent);
    if (change.lacks !== undefined) this.lacks = new Set(change.lacks);
    if (change.notReadable !== undefined) this.notReadable = new Set(change.notReadable);
    if (change.notSubscribable !== undefined) {
      this.notSubscribable = new Set(change.notSubscribable);
    }
  }

  /** What a link made now is offered. */
  catalogue(): Catalogue {
    return catalogueOf(this);
  }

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

  parameterTexts(): ParameterTexts {
    return new Map(PARAMETERS.map((name) => [name, jsonText(this.parameterValue(name))]));
  }

  /** Changes whenever what the station advertises does. */
  advertisingKey(): string {
    return jsonText([this.type, this.uuid, this.systemId, this.rssi]);
  }

  /** A connector's counter as a number; a reading that is none (bad data) counts as 0. */
  reading(index: string): number {
    const values = this.values;
    const raw: unknown = Array.isArray(values)
      ? (values as unknown[])[Number(index)]
      : isRecord(values)
        ? values[index]
        : undefined;
    return typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
  }

  /** Sets counters in VALUES; VALUES that is no list or object of counters starts afresh. */
  setReadings(readings: Iterable<[string, number]>): void {
    let values: unknown = this.values;
    if (!Array.isArray(values) && !isRecord(values)) {
      values = {};
    }
    for (const [index, reading] of readings) {
      if (Array.isArray(values)) {
        (values as unknown[])[Number(index)] = reading;
      } else {
        (values as Record<string, unknown>)[index] = reading;
      }
    }
    this.values = values;
  }

  /** The snapshot's fields that are the station's own state. */
  snapshot(): Omit<StationSnapshot, 'connected' | 'charging' | 'bondingWindow'> {
    return {
      uuid: this.uuid,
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
      pendingPointId: this.pendingPointId,
    };
  }
}
