// The simulator panel beside the phone: what a newcomer reaches for first on top
// (a bar that jumps to each section, and dropping the link), then the outside
// world (QR codes, tags, links), the stations in reach, the phone's environment
// and its permissions (OutsideSection.tsx, StationsSection.tsx, PhoneSections.tsx).
// Each section redraws on the changes it shows.
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { Button } from './controls';
import { OutsideSection } from './OutsideSection';
import { PermissionsSection, PhoneSection } from './PhoneSections';
import type { SimulatorHandle } from './simulator';
import { StationsSection } from './StationsSection';
import { createStationsView, type StationsView } from './stationsView';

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

/** The view lives as long as the panel; it listens to the radio only while drawn. */
function useStationsView(sim: SimulatorHandle): StationsView {
  const [view] = useState(() => createStationsView(sim.radio));
  return view;
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
  },
  content: {
    padding: 12,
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
});
