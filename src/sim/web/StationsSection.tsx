// The panel's section for the stations: adding one, and the list of them all,
// which draws only the lines in sight.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button, Field, Row, Section } from './controls';
import type { SimulatorHandle } from './simulator';
import { StationList } from './StationList';
import type { StationsView } from './stationsView';

/** The stations in reach: a station added by uuid and JSON, and each one's card. */
export function StationsSection({ sim, view }: { sim: SimulatorHandle; view: StationsView }) {
  const { radio } = sim;
  // The snapshot is a number, compared by value, so a change within a station does not redraw the
  // section through this hook.
  const count = useSyncExternalStore(view.subscribe, () => view.uuids().length);
  const [uuid, setUuid] = useState('');
  const [init, setInit] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Newest first. Kept here rather than in the list because adding a station opens its card too.
  const [open, setOpen] = useState<readonly string[]>([]);
  // Works from the list React passes in, so it needs no dependencies and keeps one identity, which
  // the memoized rows rely on.
  const toggle = useCallback(
    (station: string) =>
      setOpen((list) =>
        list.includes(station) ? list.filter((u) => u !== station) : [station, ...list],
      ),
    [],
  );

  // Checks the uuid, then the JSON, then adds. A step that fails shows its message and leaves both
  // fields as typed, ready to be corrected.
  const add = () => {
    const id = uuid.trim();
    if (id === '') {
      setError('A station needs a uuid');
      return;
    }
    if (radio.stations.get(id)) {
      setError(`Station ${id} exists`);
      return;
    }
    // The JSON is optional: a blank field adds the station with its uuid alone.
    let extra: Record<string, unknown> = {};
    if (init.trim() !== '') {
      try {
        const parsed: unknown = JSON.parse(init);
        // Valid JSON is not enough: `null` and `[1]` both have typeof 'object' and need their own
        // tests, while `5` fails the first.
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          setError('The station JSON must be an object');
          return;
        }
        extra = parsed as Record<string, unknown>;
      } catch {
        setError('Not valid JSON');
        return;
      }
    }
    try {
      // The uuid comes last so that the field wins: with 'A' typed, {"uuid": "B", "mode": 1} adds
      // 'A' in mode 1.
      radio.stations.add({ ...extra, uuid: id });
      // Reached only when add did not throw.
      setError(null);
      setUuid('');
      setInit('');
      // A station added here is to be worked with: its card opens.
      setOpen((list) => [id, ...list.filter((u) => u !== id)]);
    } catch (e) {
      // A refusal by the radio is shown in the same place as the form's own errors.
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <Section title={`Stations (${count})`}>
      <Row label="Add a station">
        <Field label="Station uuid" testID="sim-station-new-uuid" value={uuid} onChange={setUuid} />
        <Field
          label="Station JSON"
          testID="sim-station-new-json"
          value={init}
          onChange={setInit}
          placeholder='{"mode": 1, "systemId": "T-1"}'
        />
        <Button title="Add" label="Add station" testID="sim-station-add" onPress={add} />
      </Row>
      {error ? (
        <Text style={styles.error} testID="sim-station-new-error">
          {error}
        </Text>
      ) : null}
      <StationList view={view} stations={radio.stations} open={open} onToggle={toggle} />
    </Section>
  );
}

const styles = StyleSheet.create({
  error: {
    color: '#b91c1c',
  },
});
