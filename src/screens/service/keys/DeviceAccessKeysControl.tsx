// The access keys of every connector, one tab each, at the bottom of the
// service tab. Fetches the lists while it lives and again when a count grows.
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';

import { APP_STYLES, STYLES_VARIABLES } from '../../../controls';
import { AppTabView } from '../../../controls/AppTabView';
import { type AccessKey, COLUMN_COLORS } from '../../../core';
import { useTexts } from '../../../i18n/useTexts';
import { type AppStore, type RootState, useAppSelector } from '../../../store';
import { DeviceAccessKeys } from './DeviceAccessKeys';
import { FixedViewport } from './FixedViewport';
import { watchAccessKeys } from './keyActions';
import { readKeyCounts, sameKeyCounts } from './keyCounts';

/** Height of the whole block; the key list scrolls inside it. */
export const ACCESS_KEYS_BLOCK_HEIGHT = 500;

interface KeyTab {
  /** The connector index. */
  key: string;
  title: string;
}

const colourOf = (index: string) => COLUMN_COLORS[index] ?? STYLES_VARIABLES.primary;

function renderLabel(tab: KeyTab) {
  return (
    <Text
      style={[APP_STYLES.lowerText, { color: colourOf(tab.key) }]}
      // As TabLabel's: two key tabs share the bar's width.
      maxFontSizeMultiplier={1.5}
    >
      {tab.title}
    </Text>
  );
}

const indicatorColor = (index: number) => colourOf(String(index));

// Equal counts keep the previous map, so a notification with the same numbers redraws no tab.
const selectCounts = (state: RootState) => readKeyCounts(state.deviceManagement.accessKeyQuantity);

// Typed here: the slice's state type reads its empty starting map as `{}`.
const selectAccessKeys = (state: RootState): Record<string, AccessKey[]> =>
  state.deviceManagement.accessKeys;

export function DeviceAccessKeysControl() {
  const store = useStore() as AppStore;
  const t = useTexts().keys;
  const counts = useAppSelector(selectCounts, sameKeyCounts);
  const accessKeys = useAppSelector(selectAccessKeys);

  useEffect(() => watchAccessKeys(store), [store]);

  const tabs = useMemo<KeyTab[]>(
    () =>
      [...counts].map(([index, count]) => ({
        key: String(index),
        title: t.tab(index + 1, count),
      })),
    [counts, t],
  );
  const renderScene = useCallback(
    (tab: KeyTab) => <DeviceAccessKeys list={accessKeys} accessKeysIndex={tab.key} />,
    [accessKeys],
  );

  return (
    <FixedViewport height={ACCESS_KEYS_BLOCK_HEIGHT} style={styles.block}>
      <Text style={[APP_STYLES.middleText, styles.caption]}>{t.title}</Text>
      {tabs.length > 0 && (
        <AppTabView
          style={styles.tabs}
          tabs={tabs}
          renderScene={renderScene}
          renderLabel={renderLabel}
          indicatorColor={indicatorColor}
          swipeEnabled={false}
          // The service tab already gives the screen frame.
          sceneStyle={styles.scene}
          // Three or more titles do not fit side by side on a phone.
          scrollableBar={tabs.length > 2}
        />
      )}
    </FixedViewport>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', marginBottom: 20 },
  caption: { textAlign: 'left' },
  tabs: { flex: 1 },
  scene: { flex: 1, backgroundColor: STYLES_VARIABLES.appBackground },
});
