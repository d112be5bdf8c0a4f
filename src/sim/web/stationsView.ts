// The panel's view of the simulated stations. The radio tells only that something
// changed; this reads the list once per burst of changes (adding a thousand stations
// in a loop is one burst) and a station's state only when its row asks, keeping the
// same objects while nothing changed, so that a station's change redraws its own
// row alone.
import type { Unsubscribe } from '../../platform/services';
import type { ReceivedCommand, SimRadio, Station, StationSnapshot } from '../radio/types';

export interface StationState {
  snapshot: StationSnapshot;
  commands: ReceivedCommand[];
}

export interface StationsView {
  /** Told once after each burst of radio changes. */
  subscribe(listener: () => void): Unsubscribe;
  /** The stations' uuids in the radio's order; the same array while they stay the same. */
  uuids(): readonly string[];
  get(uuid: string): Station | undefined;
  /** One station's state; the same object while it stays the same. */
  state(uuid: string): StationState | undefined;
}

interface CachedState {
  version: number;
  key: string;
  state: StationState;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

export function createStationsView(
  radio: SimRadio,
  schedule: (flush: () => void) => void = queueMicrotask,
): StationsView {
  const listeners = new Set<() => void>();
  const states = new Map<string, CachedState>();
  // Bumped whenever the radio may have changed; a state read in the same version is current.
  let version = 0;
  let uuids: readonly string[] = [];
  let stopListening: Unsubscribe | null = null;
  let pending = false;

  const readUuids = () => {
    const next = radio.stations.all().map((station) => station.uuid);
    if (sameList(next, uuids)) return;
    uuids = next;
    const present = new Set(next);
    for (const uuid of states.keys()) {
      if (!present.has(uuid)) states.delete(uuid);
    }
  };

  const flush = () => {
    pending = false;
    version += 1;
    readUuids();
    for (const listener of [...listeners]) listener();
  };

  const onRadioChange = () => {
    if (pending) return;
    pending = true;
    schedule(flush);
  };

  readUuids();

  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!stopListening) {
        // Whatever changed while nobody listened is read afresh.
        version += 1;
        readUuids();
        stopListening = radio.onChange(onRadioChange);
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopListening) {
          stopListening();
          stopListening = null;
        }
      };
    },
    uuids() {
      if (!stopListening) readUuids();
      return uuids;
    },
    get: (uuid) => radio.stations.get(uuid),
    state(uuid) {
      const cached = states.get(uuid);
      if (stopListening && cached?.version === version) return cached.state;
      const station = radio.stations.get(uuid);
      if (!station) return undefined;
      const snapshot = station.snapshot();
      const commands = station.commands();
      // The commands only grow (or roll over at their bound): their count and the
      // newest tell a change.
      const key = JSON.stringify([snapshot, commands.length, commands.at(-1)]);
      if (cached?.key === key) {
        cached.version = version;
        return cached.state;
      }
      const state = { snapshot, commands };
      states.set(uuid, { version, key, state });
      return state;
    },
  };
}
