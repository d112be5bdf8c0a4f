// The link log of the connection: newest first, filtered by kind, shared as
// text. The journal is outside the store; only this screen listens to it, so a
// notification redraws nothing else, and the list draws only what is in view.
import { memo, useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import {
  CustomButton,
  SCREEN_CONTAINER_DEFAULT,
  SCREEN_ROOT_VIEW,
  STYLES_VARIABLES,
} from '../../controls';
import {
  filterEntries,
  JOURNAL_KINDS,
  linkJournal,
  type JournalEntry,
  type JournalKind,
  type LinkJournal,
} from '../../link/journal';
import { platform } from '../../platform/services';
import { texts } from '../../i18n';
import { useTexts } from '../../i18n/useTexts';
import { useAppSelector } from '../../store';
import { entryHead, entryText, shareText } from './format';

/** The journal's entries, newest first, read again only when it changed. */
export function useJournalEntries(journal: LinkJournal): readonly JournalEntry[] {
  const subscribe = useCallback((listener: () => void) => journal.subscribe(listener), [journal]);
  const version = useSyncExternalStore(subscribe, () => journal.version);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version says when to read again
  return useMemo(() => journal.entries(), [journal, version]);
}

const Entry = memo(function Entry({ entry }: { entry: JournalEntry }) {
  // The head's kind and event names are the language's: a change of it redraws the row.
  useTexts();
  const text = entryText(entry);
  return (
    <View testID="log-entry" style={[styles.entry, KIND_STYLES[entry.kind]]}>
      <Text testID="log-entry-head" style={styles.head}>
        {entryHead(entry)}
      </Text>
      {text !== '' && (
        <Text testID="log-entry-text" style={styles.text} selectable>
          {text}
        </Text>
      )}
    </View>
  );
});

function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      // A filter is on or off: a checkbox to assistive technology. The ARIA props,
      // which react-native-web keeps (it drops accessibilityState).
      role="checkbox"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const renderEntry: ListRenderItem<JournalEntry> = ({ item }) => <Entry entry={item} />;
const keyOf = (entry: JournalEntry) => String(entry.seq);

export interface LinkLogProps {
  /** The journal shown; the app's own unless told (tests). */
  journal?: LinkJournal;
}

export function LinkLog({ journal = linkJournal }: LinkLogProps) {
  const t = useTexts().log;
  const entries = useJournalEntries(journal);
  const [kinds, setKinds] = useState<ReadonlySet<JournalKind>>(() => new Set());
  const shown = useMemo(() => filterEntries(entries, kinds), [entries, kinds]);
  const title = useAppSelector((state) => state.deviceInfo.deviceTitle);
  const pointId = useAppSelector((state) => state.deviceInfo.device?.info.uuid ?? '');

  const toggle = useCallback((kind: JournalKind) => {
    setKinds((current) => {
      const next = new Set(current);
      if (!next.delete(kind)) next.add(kind);
      return next;
    });
  }, []);

  const share = useCallback(() => {
    const services = platform();
    const text = shareText(journal.entries(), {
      title,
      pointId: pointId || (journal.station?.uuid ?? ''),
      device: services.device,
      now: Date.now(),
    });
    services.share.share(text, texts().log.title).catch((error: unknown) => {
      services.log.warn('Sharing the link log failed', error);
      services.toast.show({ type: 'error', text: texts().log.shareFailed });
    });
  }, [journal, title, pointId]);

  return (
    // Android shows no header over this screen: it keeps clear of the status bar itself.
    <SafeAreaView edges={['top', 'bottom']} style={styles.root} testID="link-log-screen">
      <Text accessibilityRole="header" style={styles.title}>
        {t.title}
      </Text>
      <View style={styles.chips}>
        <Chip label={t.allKinds} selected={kinds.size === 0} onPress={() => setKinds(new Set())} />
        {JOURNAL_KINDS.map((kind) => (
          <Chip
            key={kind}
            label={t.filters[kind]}
            selected={kinds.has(kind)}
            onPress={() => toggle(kind)}
          />
        ))}
      </View>
      <CustomButton title={t.share} onPress={share} testID="link-log-share" />
      <FlatList
        data={shown}
        renderItem={renderEntry}
        keyExtractor={keyOf}
        initialNumToRender={15}
        maxToRenderPerBatch={15}
        windowSize={5}
        ListEmptyComponent={<Text style={styles.empty}>{t.empty}</Text>}
        style={styles.list}
        // The rows hold nothing to focus: the list itself takes the keyboard, to scroll.
        tabIndex={0}
      />
    </SafeAreaView>
  );
}

const KIND_COLORS: Record<JournalKind, string> = {
  command: STYLES_VARIABLES.primary,
  reply: '#2e7d32',
  refusal: '#c77700',
  notification: '#777',
  error: '#d13030',
  link: '#000',
};

const KIND_STYLES = Object.fromEntries(
  JOURNAL_KINDS.map((kind) => [kind, { borderLeftColor: KIND_COLORS[kind] }]),
) as Record<JournalKind, { borderLeftColor: string }>;

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT, paddingTop: 10 },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 10, color: STYLES_VARIABLES.textColor },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 12 },
  chip: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: STYLES_VARIABLES.primary,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  chipSelected: { backgroundColor: STYLES_VARIABLES.primary },
  chipText: { color: STYLES_VARIABLES.primary, fontSize: 14 },
  chipTextSelected: { color: '#fff' },
  list: { flex: 1 },
  entry: {
    borderLeftWidth: 4,
    backgroundColor: STYLES_VARIABLES.backgroundColorCard,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginBottom: 6,
    borderRadius: 4,
  },
  head: { fontSize: 13, fontWeight: '600', color: STYLES_VARIABLES.textColor },
  text: { fontSize: 13, fontFamily: 'monospace', color: STYLES_VARIABLES.textColor, marginTop: 2 },
  empty: { textAlign: 'center', marginTop: 20, color: '#555' },
});
