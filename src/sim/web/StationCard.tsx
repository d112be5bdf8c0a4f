// One simulated station in the panel, opened from its row: its state, its controls and
// the commands it received. It redraws when that station's state changes, and only then.
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Station, StationInit, StationsApi } from '../radio/types';
import { Button, Choice, Field, JsonEditor, Mono, Row, Toggle, panelStyles } from './controls';
import type { StationState } from './stationsView';

const MODES = [0, 1, 2] as const;
/**
 * Indexed by the mode number, so the order must match MODES: mode 1 is 'service'. For a number
 * outside the list, say 5, the card selects no button and shows 'mode 5'.
 */
const MODE_NAMES = ['user', 'service', 'initialization'];
/**
 * Looked up by the snapshot's bondingWindow without a fallback, so every value of that field needs
 * a text here.
 */
const BONDING_WINDOW_TEXTS = {
  always: 'always open',
  open: 'open, closes by itself',
  closed: 'closed: only bonded phones connect',
} as const;

/**
 * Each name is used twice: to read the current value from the snapshot and to write it back
 * through station.set. It must therefore mean the same field in both. The write is cast to
 * Partial<StationInit>, so the compiler does not check the type of the edited value.
 */
type EditableField = 'rssi' | 'values' | 'statuses' | 'keys' | 'maxCurrent' | 'systemId' | 'lacks';

const EDITABLE: { field: EditableField; label: string }[] = [
  { field: 'rssi', label: 'RSSI (dBm)' },
  { field: 'values', label: 'Counters (VALUES)' },
  { field: 'statuses', label: 'Statuses (STATUS)' },
  { field: 'keys', label: 'Keys per connector' },
  { field: 'maxCurrent', label: 'Breaker rating' },
  { field: 'systemId', label: 'Name (systemId)' },
  { field: 'lacks', label: 'Lacks' },
];

export interface StationCardProps {
  station: Station;
  /**
   * What the card draws, while station is what it acts on. A control calls the station, and the
   * result becomes visible when a new state is passed in.
   */
  state: StationState;
  stations: StationsApi;
  onClose: () => void;
}

function Card({ station, state, stations, onClose }: StationCardProps) {
  const s = state.snapshot;
  const id = `sim-station-${s.uuid}`;
  // The form fields are kept as text and converted only on a press, so a half-typed or empty entry
  // does not get in the way of typing.
  const [keyConnector, setKeyConnector] = useState('0');
  const [newKey, setNewKey] = useState('');
  const [failName, setFailName] = useState('');
  const [failMessage, setFailMessage] = useState('');
  const [answerName, setAnswerName] = useState('');
  const [answerText, setAnswerText] = useState('');
  const [answerError, setAnswerError] = useState('');
  const [chargeConnector, setChargeConnector] = useState('0');
  const [chargeKw, setChargeKw] = useState('22');
  const [chargeError, setChargeError] = useState('');
  const charging = Object.entries(s.charging);
  // Both charging buttons come through here, and Stop sends a power of 0. An empty power field is
  // sent as NaN, because Number('') is 0 and would look the same as Stop.
  const charge = (kW: number) => {
    try {
      station.charge(Number(chargeConnector), kW);
      // Reached only if the station accepted the call, so an earlier message disappears after the
      // next success.
      setChargeError('');
    } catch (error) {
      // The station's refusal is shown under the buttons instead of escaping from the press
      // handler. A thrown value that is not an Error is turned into text.
      setChargeError(error instanceof Error ? error.message : String(error));
    }
  };
  const commands = state.commands;

  // Passes just the field that a control changed, for example { inRange: false }, so one control
  // does not send back its possibly older view of the others.
  const set = (change: Partial<StationInit>) => station.set(change);

  return (
    <View style={panelStyles.card} testID={id} accessibilityLabel={`Station ${s.uuid}`}>
      <View style={styles.header}>
        <Text style={panelStyles.cardTitle}>
          {s.uuid} <Text style={panelStyles.muted}>({s.type})</Text>
          {s.connected ? '  connected' : ''}
        </Text>
        <Button
          title="Close"
          label={`Close station ${s.uuid}`}
          testID={`${id}-close`}
          onPress={onClose}
        />
      </View>
      {s.pendingPointId !== null ? (
        <Text style={panelStyles.muted}>Point id after restart: {s.pendingPointId}</Text>
      ) : null}

      <Toggle
        label="In range"
        testID={`${id}-in-range`}
        value={s.inRange}
        onChange={(inRange) => set({ inRange })}
      />
      <Choice
        label="Mode"
        testID={`${id}-mode`}
        values={MODES}
        value={MODES.find((m) => m === s.mode) ?? null}
        onChange={(mode) => set({ mode })}
      />
      <Text style={panelStyles.muted}>{MODE_NAMES[s.mode] ?? `mode ${s.mode}`}</Text>
      {EDITABLE.map(({ field, label }) => {
        // The value is part of the editor's key below. When it changes, say from rssi:-60 to
        // rssi:-70, React mounts a fresh editor, dropping any draft and showing the new value.
        // While it stays the same, a draft survives the card's other redraws.
        const current = s[field];
        return (
          <JsonEditor
            key={`${field}:${JSON.stringify(current)}`}
            label={label}
            testID={`${id}-${field}`}
            value={current}
            onApply={(value) => set({ [field]: value } as Partial<StationInit>)}
          />
        );
      })}

      <Row label="Charge a car">
        <Field
          label="Connector"
          testID={`${id}-charge-connector`}
          value={chargeConnector}
          onChange={setChargeConnector}
        />
        <Field
          label="Power (kW)"
          testID={`${id}-charge-kw`}
          value={chargeKw}
          onChange={setChargeKw}
        />
        <Button
          title="Charge"
          label="Charge at this power"
          testID={`${id}-charge-start`}
          onPress={() => charge(chargeKw.trim() === '' ? Number.NaN : Number(chargeKw))}
        />
        <Button
          title="Stop"
          label="Stop charging"
          testID={`${id}-charge-stop`}
          onPress={() => charge(0)}
        />
      </Row>
      <Text style={panelStyles.muted} testID={`${id}-charging`}>
        {charging.length === 0
          ? 'Not charging'
          : `Charging: ${charging.map(([c, kW]) => `connector ${c} at ${kW} kW`).join(', ')}`}
      </Text>
      {chargeError !== '' ? <Text style={panelStyles.muted}>{chargeError}</Text> : null}

      <Row label="Add or remove a key">
        <Field
          label="Connector"
          testID={`${id}-key-connector`}
          value={keyConnector}
          onChange={setKeyConnector}
        />
        <Field label="Key" testID={`${id}-key-value`} value={newKey} onChange={setNewKey} />
        <Button
          title="Add key"
          testID={`${id}-key-add`}
          onPress={() => {
            const connector = Number(keyConnector);
            // Ignores the press without a message. Number turns 'a' into NaN, which fails the
            // integer test along with 1.5, and -1 fails the range test; a key made only of spaces
            // is refused too.
            if (!Number.isInteger(connector) || connector < 0 || newKey.trim() === '') return;
            // The key is passed as text even when it is all digits, which keeps leading zeros:
            // '0042' stays '0042'.
            station.addKey(connector, newKey.trim());
            // Only the key is cleared; the connector stays, ready for another key on the same one.
            setNewKey('');
          }}
        />
        <Button
          title="Remove key"
          testID={`${id}-key-remove`}
          onPress={() => {
            const connector = Number(keyConnector);
            const text = newKey.trim();
            if (!Number.isInteger(connector) || connector < 0 || text === '') return;
            // A key typed as digits may be stored as a number or as a text: take either.
            station.removeKey(connector, text);
            // For '42' both '42' and 42 are tried, while 'abc' is tried only as text. The pattern
            // also keeps out forms that Number would accept, such as '1e3' or '0x10'.
            if (/^-?\d+(\.\d+)?$/.test(text)) station.removeKey(connector, Number(text));
            setNewKey('');
          }}
        />
      </Row>

      <Row label="Answer next command with">
        <Field
          label="Command name"
          testID={`${id}-answer-name`}
          value={answerName}
          onChange={setAnswerName}
          placeholder="e.g. GET_ACCESS_KEYS"
        />
        <Field
          label="Reply text (sent as it is)"
          testID={`${id}-answer-text`}
          value={answerText}
          onChange={setAnswerText}
          placeholder='e.g. {"keys": null}'
        />
        <Button
          title="Arm"
          label="Arm the answer to the next command"
          testID={`${id}-answer-arm`}
          onPress={() => {
            if (answerName.trim() === '') return;
            try {
              // The name is trimmed but the reply is not: spaces, an empty text or broken JSON go
              // to the station exactly as typed.
              station.answerNextText(answerName.trim(), answerText);
              setAnswerError('');
            } catch (error) {
              // If the station rejects the reply, the typed name and text stay in their fields to
              // be corrected, with the reason shown below them.
              setAnswerError(error instanceof Error ? error.message : String(error));
            }
          }}
        />
      </Row>
      {answerError !== '' ? <Text style={panelStyles.muted}>{answerError}</Text> : null}

      <Row label="Arm the failure of the next command">
        <Field
          label="Command name"
          testID={`${id}-fail-name`}
          value={failName}
          onChange={setFailName}
          placeholder="e.g. SET_MAX_CURRENT"
        />
        <Field
          label="Error message"
          testID={`${id}-fail-message`}
          value={failMessage}
          onChange={setFailMessage}
        />
        <Button
          title="Arm"
          label="Arm the failure of the next command"
          testID={`${id}-fail-arm`}
          onPress={() => {
            // A blank command name does nothing, but a blank error message is let through as an
            // empty string.
            if (failName.trim() === '') return;
            station.failNext(failName.trim(), failMessage);
          }}
        />
      </Row>

      <Row label="Bonding window">
        <Button
          title="Open for 120 s"
          label="Open the bonding window for 120 s"
          testID={`${id}-bonding-open`}
          onPress={() => station.openBondingWindow()}
        />
        <Text style={panelStyles.muted} testID={`${id}-bonding-window`}>
          {BONDING_WINDOW_TEXTS[s.bondingWindow]}
        </Text>
      </Row>

      <Row label="Link">
        <Button title="Drop link" testID={`${id}-drop-link`} onPress={() => station.dropLink()} />
        <Button title="Restart" testID={`${id}-restart`} onPress={() => station.restart()} />
        <Button
          title="Remove station"
          testID={`${id}-remove`}
          onPress={() => stations.remove(s.uuid)}
        />
      </Row>

      <Text style={panelStyles.cardTitle}>Commands received ({commands.length})</Text>
      <View testID={`${id}-commands`}>
        {commands.map((command, index) => (
          <Mono key={index}>
            {command.name} {JSON.stringify(command.json)}
          </Mono>
        ))}
      </View>
    </View>
  );
}

/**
 * memo compares the four props by identity. A change in the station is drawn only if state arrives
 * as a new object, and the parent must keep passing the same onClose function, or the card redraws
 * each time the parent does.
 */
export const StationCard = memo(Card);

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
});
