// The simulator panel beside the phone: what a newcomer reaches for first on top
// (a bar that jumps to each section, and dropping the link), then the outside
// world (QR codes, tags, links), the stations in reach, the phone's environment
// and its permissions. Each section redraws on the changes it shows; the
// stations' list draws only the lines in sight.
import { type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, View, type ViewProps } from 'react-native';

import { PERMISSION_STATUSES } from '../phone/permissions';
import type { CameraView, SimAppState } from '../phone/types';
import { CameraPicture, WebcamToggle } from './CameraControls';
import { Button, Choice, Field, Mono, Row, Section, Toggle, panelStyles } from './controls';
import type { SimulatorHandle } from './simulator';
import { StationList } from './StationList';
import { createStationsView, type StationsView } from './stationsView';
import { usePhoneUpdates } from './usePhone';

const APP_STATES: readonly SimAppState[] = ['active', 'background', 'inactive'];

// A page may show the camera megabytes of text; the panel names only its start.
const SHOWN_TEXT_LENGTH = 200;

function cameraSees(view: CameraView | null): string {
  if (!view) return 'nothing';
  const text =
    view.text.length > SHOWN_TEXT_LENGTH
      ? `${view.text.slice(0, SHOWN_TEXT_LENGTH)}… (${view.text.length} characters)`
      : view.text;
  return view.inverted ? `${text} (inverted)` : text;
}

// A tag can hold megabytes of text; the panel shows its start.
const SHOWN_CHARS = 300;
function shortened(text: string): string {
  return text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}… (${text.length} chars)` : text;
}

export interface SimulatorPanelProps {
  sim: SimulatorHandle;
  /** The panel scrolls by itself (beside the phone); below it, the page scrolls. */
  scrolls?: boolean;
}

type SectionName = 'outside' | 'stations' | 'phone' | 'permissions';

const JUMPS: { name: SectionName; title: string }[] = [
  { name: 'stations', title: 'Stations' },
  { name: 'outside', title: 'QR, tags, links' },
  { name: 'phone', title: 'Phone' },
  { name: 'permissions', title: 'Permissions' },
];

// react-native-web puts `lang` on the element; React Native's types do not know it.
const ENGLISH = { lang: 'en' } as unknown as ViewProps;

const anchorId = (name: SectionName) => `sim-section-${name}`;

/** Scrolls the page, or the panel beside the phone, to a section. */
function jump(name: SectionName): void {
  if (typeof document === 'undefined') return;
  document.getElementById(anchorId(name))?.scrollIntoView({ block: 'start' });
}

export function SimulatorPanel({ sim, scrolls = true }: SimulatorPanelProps) {
  const view = useStationsView(sim);
  const sections: ReactNode = (
    <>
      <OptionWarnings warnings={sim.options.warnings ?? []} />
      <View style={styles.jumpBar} accessibilityLabel="Jump to">
        {JUMPS.map(({ name, title }) => (
          <Button
            key={name}
            title={title}
            label={`Jump to ${title}`}
            testID={`sim-jump-${name}`}
            onPress={() => jump(name)}
          />
        ))}
        <DropLinks view={view} />
      </View>
      <View nativeID={anchorId('outside')}>
        <OutsideSection sim={sim} />
      </View>
      <View nativeID={anchorId('stations')}>
        <StationsSection sim={sim} view={view} />
      </View>
      <View nativeID={anchorId('phone')}>
        <PhoneSection sim={sim} />
      </View>
      <View nativeID={anchorId('permissions')}>
        <PermissionsSection sim={sim} />
      </View>
    </>
  );
  // The panel's texts are in English whatever the app's language.
  return (
    <View style={scrolls ? styles.panel : null} testID="sim-panel" {...ENGLISH}>
      {scrolls ? (
        <ScrollView style={styles.panel} contentContainerStyle={styles.content}>
          {sections}
        </ScrollView>
      ) : (
        <View style={styles.content}>{sections}</View>
      )}
    </View>
  );
}

/** Start-up options that were not taken as given. */
function OptionWarnings({ warnings }: { warnings: readonly string[] }) {
  if (warnings.length === 0) return null;
  return (
    <View style={styles.warnings} testID="sim-option-warnings" accessibilityRole="alert">
      <Text style={styles.warningTitle}>Start-up options not taken as given:</Text>
      {warnings.map((warning) => (
        <Text key={warning} style={styles.warningText}>
          {warning}
        </Text>
      ))}
    </View>
  );
}

/** Drops the link of every connected station: the fault a tester plays most. */
function DropLinks({ view }: { view: StationsView }) {
  const connected = useSyncExternalStore(view.subscribe, () =>
    view
      .uuids()
      .filter((uuid) => view.state(uuid)?.snapshot.connected === true)
      .join(' '),
  );
  if (connected === '') return null;
  const uuids = connected.split(' ');
  return (
    <Button
      title={`Drop link (${uuids.join(', ')})`}
      testID="sim-drop-link"
      onPress={() => uuids.forEach((uuid) => view.get(uuid)?.dropLink())}
    />
  );
}

function PhoneSection({ sim }: { sim: SimulatorHandle }) {
  const { phone } = sim;
  usePhoneUpdates(phone);
  const s = phone.snapshot();
  const vibrations = s.vibrations;
  return (
    <Section title="Phone">
      <Text style={panelStyles.muted}>
        {s.platform === 'android' ? `Android, API ${s.api}` : 'iOS'}
        {s.hasBackCamera ? ', back camera' : ', no back camera'}
      </Text>
      <Toggle
        label="Bluetooth"
        testID="sim-bluetooth"
        value={s.bluetooth}
        onChange={(on) => phone.setBluetooth(on)}
      />
      <Toggle
        label="Location services"
        testID="sim-location"
        value={s.location}
        onChange={(on) => phone.setLocation(on)}
      />
      <Toggle
        label="NFC supported"
        testID="sim-nfc-supported"
        value={s.nfc.supported}
        onChange={(supported) => phone.setNfc({ supported })}
      />
      <Toggle
        label="NFC enabled"
        testID="sim-nfc-enabled"
        value={s.nfc.enabled}
        onChange={(enabled) => phone.setNfc({ enabled })}
      />
      <Choice
        label="App state"
        testID="sim-app-state"
        values={APP_STATES}
        value={s.appState}
        onChange={(state) => phone.setAppState(state)}
      />
      <Row label="Screen">
        <Text>
          {s.display.width}×{s.display.height}
        </Text>
        <Button
          title="Rotate"
          testID="sim-rotate"
          onPress={() => phone.setDisplaySize({ width: s.display.height, height: s.display.width })}
        />
      </Row>
      <Row label="Settings opened">
        <Text testID="sim-opened-settings">{s.openedSettings}</Text>
      </Row>
      {s.platform === 'android' ? (
        <Row label="NFC settings opened">
          <Text testID="sim-opened-nfc-settings">{phone.openedNfcSettings()}</Text>
        </Row>
      ) : null}
      <Row label="Navigation bar">
        <Text testID="sim-navigation-bar-state">{s.navigationBarHidden ? 'hidden' : 'shown'}</Text>
      </Row>
      <Row label="System bars">
        <Mono testID="sim-system-bars">
          {s.systemBars ? `${s.systemBars.background}, ${s.systemBars.content} icons` : 'not set'}
        </Mono>
      </Row>
      <Row label="Vibrations (ms)">
        <Mono testID="sim-vibrations">{vibrations.length ? vibrations.join(', ') : 'none'}</Mono>
      </Row>
    </Section>
  );
}

function PermissionsSection({ sim }: { sim: SimulatorHandle }) {
  const { phone } = sim;
  usePhoneUpdates(phone);
  const s = phone.snapshot();
  return (
    <Section title="Permissions">
      {Object.entries(s.permissions).map(([name, status]) => (
        <View key={name} style={styles.permission}>
          <Choice
            label={name}
            testID={`sim-permission-${name}`}
            values={PERMISSION_STATUSES}
            value={status}
            onChange={(next) => phone.setPermission(name, next)}
          />
          <Choice
            label={`${name} dialog answers`}
            testID={`sim-answer-${name}`}
            values={PERMISSION_STATUSES}
            value={s.answers[name] ?? s.defaultAnswer}
            onChange={(next) => phone.answerRequests(name, next)}
          />
        </View>
      ))}
    </Section>
  );
}

function OutsideSection({ sim }: { sim: SimulatorHandle }) {
  const { phone } = sim;
  usePhoneUpdates(phone);
  const s = phone.snapshot();
  const [link, setLink] = useState('');
  const [qr, setQr] = useState('');
  const [inverted, setInverted] = useState(false);
  const [tagUri, setTagUri] = useState('');
  const [tagText, setTagText] = useState('');
  const [writable, setWritable] = useState(true);
  return (
    <Section title="Outside the app">
      <Row label="QR code to camera">
        <Field label="QR text" testID="sim-camera-text" value={qr} onChange={setQr} />
        <Button
          title="Show"
          label="Show to camera"
          testID="sim-camera-show"
          onPress={() => phone.showToCamera(qr, { inverted })}
        />
        <Button
          title="Take away"
          label="Take away the QR code"
          testID="sim-camera-clear"
          onPress={() => phone.showToCamera(null)}
        />
      </Row>
      <Toggle
        label="Inverted code"
        testID="sim-camera-inverted"
        value={inverted}
        onChange={setInverted}
      />
      <Row label="Camera sees">
        <Text style={[styles.mono, styles.wraps]} testID="sim-camera-view">
          {cameraSees(s.camera)}
        </Text>
      </Row>
      <CameraPicture view={s.camera} />
      <WebcamToggle />

      <Row label="NFC tag">
        <Field label="Tag URI" testID="sim-tag-uri" value={tagUri} onChange={setTagUri} />
        <Field label="Tag text" testID="sim-tag-text" value={tagText} onChange={setTagText} />
      </Row>
      <Toggle
        label="Tag writable"
        testID="sim-tag-writable"
        value={writable}
        onChange={setWritable}
      />
      <Row label="">
        <Button
          title="Hold tag"
          testID="sim-tag-hold"
          onPress={() =>
            phone.holdTag({
              ...(tagUri.trim() !== '' ? { uri: tagUri.trim() } : {}),
              ...(tagText !== '' ? { text: tagText } : {}),
              writable,
            })
          }
        />
        <Button title="Take tag away" testID="sim-tag-remove" onPress={() => phone.holdTag(null)} />
      </Row>
      <Row label="Held tag">
        <Mono testID="sim-tag-held">{s.tag ? shortened(JSON.stringify(s.tag)) : 'none'}</Mono>
      </Row>
      <Row label="Written tags">
        <Mono testID="sim-tags-written">
          {s.writtenTags.length ? s.writtenTags.join('\n') : 'none'}
        </Mono>
      </Row>
      <Row label="Open a link">
        <Field label="Link" testID="sim-link-input" value={link} onChange={setLink} />
        <Button
          title="Open"
          label="Open link"
          testID="sim-link-open"
          onPress={() => {
            if (link.trim() !== '') phone.openLink(link.trim());
          }}
        />
      </Row>

      {s.platform === 'ios' ? (
        <Row label="NFC sheet">
          <Mono testID="sim-nfc-sheet">
            {s.nfcSheet ? `${s.nfcSheet.kind}: ${s.nfcSheet.message}` : 'closed'}
          </Mono>
          {s.nfcSheet ? (
            <>
              <Button
                title="Cancel"
                label="Cancel the NFC sheet"
                testID="sim-nfc-sheet-cancel"
                onPress={() => phone.endNfcSession('cancel')}
              />
              <Button
                title="Time out"
                label="Time the NFC session out"
                testID="sim-nfc-sheet-timeout"
                onPress={() => phone.endNfcSession('timeout')}
              />
            </>
          ) : null}
        </Row>
      ) : null}
    </Section>
  );
}

/** The view lives as long as the panel; it listens to the radio only while drawn. */
function useStationsView(sim: SimulatorHandle): StationsView {
  const [view] = useState(() => createStationsView(sim.radio));
  return view;
}

function StationsSection({ sim, view }: { sim: SimulatorHandle; view: StationsView }) {
  const { radio } = sim;
  const count = useSyncExternalStore(view.subscribe, () => view.uuids().length);
  const [uuid, setUuid] = useState('');
  const [init, setInit] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState<readonly string[]>([]);
  const toggle = useCallback(
    (station: string) =>
      setOpen((list) =>
        list.includes(station) ? list.filter((u) => u !== station) : [station, ...list],
      ),
    [],
  );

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
    let extra: Record<string, unknown> = {};
    if (init.trim() !== '') {
      try {
        const parsed: unknown = JSON.parse(init);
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
      radio.stations.add({ ...extra, uuid: id });
      setError(null);
      setUuid('');
      setInit('');
      // A station added here is to be worked with: its card opens.
      setOpen((list) => [id, ...list.filter((u) => u !== id)]);
    } catch (e) {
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
  panel: {
    flex: 1,
  },
  content: {
    padding: 12,
  },
  permission: {
    marginBottom: 6,
  },
  error: {
    color: '#b91c1c',
  },
  jumpBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    marginBottom: 10,
  },
  warnings: {
    marginBottom: 10,
    padding: 8,
    borderRadius: 6,
    backgroundColor: '#fef2f2',
    borderWidth: 1,
    borderColor: '#fca5a5',
  },
  warningTitle: {
    fontWeight: '700',
    color: '#991b1b',
  },
  warningText: {
    color: '#991b1b',
    fontFamily: 'monospace',
    fontSize: 12,
  },
  mono: {
    fontFamily: 'monospace',
    fontSize: 12,
  },
  // A long text without spaces (a link) breaks anywhere rather than run off a narrow page.
  wraps: {
    flexShrink: 1,
    minWidth: 0,
    ...({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as unknown as TextStyle),
  },
});
