// The stations in the panel: one line per station in a scrolling window that draws
// only the lines in sight (a car park may hold a thousand), a filter by uuid, and
// the full cards of the stations opened from their line.
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { StationsApi } from '../radio/types';
import { Field, panelStyles } from './controls';
import { StationCard } from './StationCard';
import type { StationsView } from './stationsView';

/**
 * Every line has exactly this height: the window is found by dividing the scroll offset by it, and
 * a line is placed by multiplying its index by it. The row style takes the same constant, so a
 * line of another height would drift from its place.
 */
export const ROW_HEIGHT = 30;
/**
 * The tallest the window gets; shorter lists shrink it, so 4 stations take 120 pixels.
 */
const LIST_HEIGHT = 300;
/** Lines drawn beyond the window on each side, so that a quick scroll shows no gap. */
const OVERSCAN = 10;

/**
 * Indexed by the snapshot's mode number, so the order matters: 1 reads as 'service', and a number
 * past the end, such as 3, as 'mode 3'.
 */
const MODE_NAMES = ['user', 'service', 'initialization'];

export interface StationListProps {
  view: StationsView;
  stations: StationsApi;
  /** Uuids whose cards are open, newest first. */
  open: readonly string[];
  /**
   * Opens a closed station and closes an open one. Keep its identity stable between renders, or
   * the memo on the rows no longer spares any of them.
   */
  onToggle: (uuid: string) => void;
}

export function StationList({ view, stations, open, onToggle }: StationListProps) {
  // React compares the results by identity, so the view must hand out the same array until the
  // list changes. Its methods are passed bare, hence must work without `this`.
  const uuids = useSyncExternalStore(view.subscribe, view.uuids, view.uuids);
  const [filter, setFilter] = useState('');
  const [offset, setOffset] = useState(0);

  // Matches any part of the uuid, ignoring case and outer spaces: ' AB ' finds 'x-ab-1'. A blank
  // filter gives back the whole array uncopied.
  const shown = useMemo(() => {
    const wanted = filter.trim().toLowerCase();
    return wanted === '' ? uuids : uuids.filter((uuid) => uuid.toLowerCase().includes(wanted));
  }, [uuids, filter]);
  // Built from all the uuids, not the filtered ones: a card stays open while the filter hides its
  // line, and goes when its station does.
  const present = useMemo(() => new Set(uuids), [uuids]);

  // At offset 600 the first line in sight is 20, so drawing starts at 10; near the top the result
  // is held at 0.
  const first = Math.max(0, Math.floor(offset / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(shown.length, Math.ceil((offset + LIST_HEIGHT) / ROW_HEIGHT) + OVERSCAN);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setOffset(event.nativeEvent.contentOffset.y),
    [],
  );

  // The filter field depends on there being stations, not matches; otherwise a filter that finds
  // nothing would remove the field needed to clear it. The inner View has the height of all the
  // lines, which keeps the scroll range right though few are drawn.
  return (
    <>
      {uuids.length > 0 ? (
        <Field
          label="Find a station"
          testID="sim-station-filter"
          value={filter}
          onChange={setFilter}
          placeholder="Find a station by uuid"
        />
      ) : (
        <Text style={panelStyles.muted}>No stations</Text>
      )}
      {shown.length > 0 ? (
        <ScrollView
          style={[styles.list, { height: Math.min(LIST_HEIGHT, shown.length * ROW_HEIGHT) }]}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="sim-station-list"
        >
          <View style={{ height: shown.length * ROW_HEIGHT }}>
            {shown.slice(first, last).map((uuid, index) => (
              <StationRow
                key={uuid}
                view={view}
                uuid={uuid}
                top={(first + index) * ROW_HEIGHT}
                isOpen={open.includes(uuid)}
                onToggle={onToggle}
              />
            ))}
          </View>
        </ScrollView>
      ) : null}
      {open
        .filter((uuid) => present.has(uuid))
        .map((uuid) => (
          <OpenStation key={uuid} view={view} stations={stations} uuid={uuid} onToggle={onToggle} />
        ))}
    </>
  );
}

/** Reads one station's state from the view; redraws only when that station changed. */
function useStationState(view: StationsView, uuid: string) {
  // Stays the same function for the same view and uuid. The view must return the same state object
  // while nothing changed, or React sees a change at each read.
  const read = useCallback(() => view.state(uuid), [view, uuid]);
  return useSyncExternalStore(view.subscribe, read, read);
}

interface StationRowProps {
  view: StationsView;
  uuid: string;
  top: number;
  /**
   * A boolean rather than the whole open list, so that opening one station leaves the props of the
   * other rows equal.
   */
  isOpen: boolean;
  onToggle: (uuid: string) => void;
}

const StationRow = memo(function StationRow({
  view,
  uuid,
  top,
  isOpen,
  onToggle,
}: StationRowProps) {
  const state = useStationState(view, uuid);
  // The view may have no state for the uuid; the hook has to run before this return.
  if (!state) return null;
  const s = state.snapshot;
  // Only the exceptional reach is named, and an empty systemId is dropped: 'T-1', mode 1, -60, in
  // range and connected gives 'T-1 · service · -60 dBm · connected'.
  const facts = [
    s.systemId,
    MODE_NAMES[s.mode] ?? `mode ${s.mode}`,
    `${s.rssi} dBm`,
    s.inRange ? null : 'out of reach',
    s.connected ? 'connected' : null,
  ].filter((fact): fact is string => fact !== null && fact !== '');
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={isOpen}
      testID={`sim-station-row-${uuid}`}
      onPress={() => onToggle(uuid)}
      style={[styles.row, { top }, isOpen && styles.rowOpen]}
    >
      <Text style={styles.rowTitle} numberOfLines={1}>
        {isOpen ? '▾' : '▸'} {uuid}
      </Text>
      <Text style={[panelStyles.muted, styles.rowFacts]} numberOfLines={1}>
        {facts.join(' · ')}
      </Text>
    </Pressable>
  );
});

interface OpenStationProps {
  view: StationsView;
  stations: StationsApi;
  uuid: string;
  onToggle: (uuid: string) => void;
}

function OpenStation({ view, stations, uuid, onToggle }: OpenStationProps) {
  const state = useStationState(view, uuid);
  // Read at render, without a subscription of its own; the state above is what triggers a redraw.
  const station = view.get(uuid);
  const close = useCallback(() => onToggle(uuid), [onToggle, uuid]);
  if (!state || !station) return null;
  return <StationCard station={station} state={state} stations={stations} onClose={close} />;
}

const styles = StyleSheet.create({
  list: {
    marginVertical: 6,
    borderWidth: 1,
    borderColor: '#d0d4da',
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e7eb',
  },
  rowOpen: {
    backgroundColor: '#eef4ff',
  },
  rowTitle: {
    fontWeight: '600',
  },
  rowFacts: {
    flex: 1,
    fontSize: 12,
  },
});
