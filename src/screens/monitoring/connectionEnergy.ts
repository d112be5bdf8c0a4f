// The power and energy of each connector during the current connection. One
// log per store follows the VALUES in the store from the first card drawn on,
// timing each reading as it arrives, and answers each card only its own
// connector, so a notification redraws only the card (and chart) it changed.
import { useCallback, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../../store';
import { connectorIndices, entryOf } from './counterFormat';
import {
  type EnergyPoint,
  EnergySeries,
  parseReading,
  type PowerState,
  PowerWindow,
} from './powerWindow';
import { powerText } from './powerTexts';

/** What the log needs of the store. */
export interface ReadingsSource {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

const NO_POINTS: readonly EnergyPoint[] = [];
const NO_POWER: PowerState = { kind: 'none' };

class Connector {
  window = new PowerWindow();
  series = new EnergySeries();
  readonly listeners = new Set<() => void>();
  /** Kept as a state, not a text: the text is written in the language of the moment it is read. */
  power: PowerState = NO_POWER;
  points: readonly EnergyPoint[] = [];
  staleTimer: ReturnType<typeof setTimeout> | null = null;

  reset(): void {
    this.window = new PowerWindow();
    this.series = new EnergySeries();
    this.power = NO_POWER;
    this.points = NO_POINTS;
  }
}

export class ConnectionEnergy {
  private connectors = new Map<string, Connector>();
  private values: unknown;
  private device: unknown;

  constructor(private readonly source: ReadingsSource) {
    const state = source.getState().deviceInfo;
    this.device = state.device;
    this.values = state.values;
    this.take(state.values);
    source.subscribe(() => this.onState());
  }

  /** The card's power text in the current language: "", "7,4 кВт" or "—". */
  text(index: string): string {
    const connector = this.connectors.get(index);
    return connector ? powerText(connector.power) : '';
  }

  /** The connector's energy this connection, thinned; the same array until it changes. */
  points(index: string): readonly EnergyPoint[] {
    return this.connectors.get(index)?.points ?? NO_POINTS;
  }

  subscribe(index: string, listener: () => void): () => void {
    const connector = this.connector(index);
    connector.listeners.add(listener);
    this.watchStale(connector);
    return () => {
      connector.listeners.delete(listener);
      if (connector.listeners.size === 0) this.stopWatching(connector);
    };
  }

  private connector(index: string): Connector {
    let connector = this.connectors.get(index);
    if (!connector) {
      connector = new Connector();
      this.connectors.set(index, connector);
    }
    return connector;
  }

  private onState(): void {
    const { device, values } = this.source.getState().deviceInfo;
    if (device !== this.device) {
      // Another connection (or none): its energy starts from nothing.
      this.device = device;
      for (const connector of this.connectors.values()) {
        this.stopWatching(connector);
        connector.reset();
      }
      this.values = values;
      this.take(values);
      // Cards whose text or points stayed the same do not redraw.
      for (const connector of this.connectors.values()) {
        for (const listener of connector.listeners) listener();
      }
      return;
    }
    if (values === this.values) return;
    this.values = values;
    this.take(values, true);
  }

  /** Records each connector's reading; `notify` tells the cards whose numbers changed. */
  private take(values: unknown, notify = false): void {
    const now = Date.now();
    for (const index of connectorIndices(values)) {
      const parsed = parseReading(entryOf(values, index));
      if (!parsed) continue; // not a reading: the window waits for the next one
      const connector = this.connector(index);
      if (!connector.window.record({ at: now, ...parsed })) continue;
      connector.series.add(now, parsed.kWh);
      connector.points = connector.series.snapshot();
      connector.power = connector.window.power(now);
      this.watchStale(connector);
      if (notify) for (const listener of connector.listeners) listener();
    }
  }

  /** While a card shows the connector, its text turns to the dash on time without a reading. */
  private watchStale(connector: Connector): void {
    this.stopWatching(connector);
    const staleAt = connector.window.staleAt();
    if (staleAt === null || connector.listeners.size === 0) return;
    connector.staleTimer = setTimeout(
      () => {
        connector.staleTimer = null;
        const power = connector.window.power(Date.now());
        const shownBefore = powerText(connector.power);
        connector.power = power;
        if (powerText(power) === shownBefore) return;
        for (const listener of connector.listeners) listener();
      },
      Math.max(0, staleAt - Date.now()),
    );
  }

  private stopWatching(connector: Connector): void {
    if (connector.staleTimer !== null) {
      clearTimeout(connector.staleTimer);
      connector.staleTimer = null;
    }
  }
}

const logs = new WeakMap<ReadingsSource, ConnectionEnergy>();

/** The store's one log, begun on first use. */
export function connectionEnergyOf(source: ReadingsSource): ConnectionEnergy {
  let log = logs.get(source);
  if (!log) {
    log = new ConnectionEnergy(source);
    logs.set(source, log);
  }
  return log;
}

function useConnector<T>(index: string, read: (log: ConnectionEnergy) => T): T {
  const log = connectionEnergyOf(useStore<RootState>());
  const subscribe = useCallback(
    (listener: () => void) => log.subscribe(index, listener),
    [log, index],
  );
  return useSyncExternalStore(subscribe, () => read(log));
}

/** The connector's live power text. */
export function useConnectorPower(index: string): string {
  return useConnector(index, (log) => log.text(index));
}

/** The connector's energy this connection. */
export function useConnectorEnergy(index: string): readonly EnergyPoint[] {
  return useConnector(index, (log) => log.points(index));
}
