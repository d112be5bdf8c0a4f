// The station picker: stations in reach and the history, in two tabs with
// the bar at the bottom. It refreshes the lists while it is open.
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { SCREEN_CONTAINER_DEFAULT, STYLES_VARIABLES } from '../../controls';
import { AppTabView } from '../../controls/AppTabView';
import { useTexts } from '../../i18n/useTexts';
import type { AppStore } from '../../store';
import { AvailableDevicesTab } from './picker/AvailableDevicesTab';
import { HistoryDevicesTab } from './picker/HistoryDevicesTab';
import { startDeviceListRefresh } from './refreshDeviceList';
import { MaterialIcon } from '../../controls/icons';

interface PickerTab {
  /**
   * Both `renderIcon` and `renderScene` test for 'all' and treat the rest as the history, so a
   * third key would show the history tab until both functions are extended.
   */
  key: 'all' | 'history';
  title: string;
}

function renderIcon(tab: PickerTab, focused: boolean) {
  return (
    <MaterialIcon
      name={tab.key === 'all' ? 'devices' : 'history'}
      size={22}
      color={focused ? STYLES_VARIABLES.primary : STYLES_VARIABLES.textColor}
    />
  );
}

function renderScene(tab: PickerTab) {
  return tab.key === 'all' ? <AvailableDevicesTab /> : <HistoryDevicesTab />;
}

export function Connect() {
  const store = useStore() as AppStore;
  const insets = useSafeAreaInsets();
  const t = useTexts().picker;
  // Memoized on `t`, so the array keeps its identity between renders and is rebuilt with new
  // titles when the texts object changes.
  const tabs = useMemo<readonly PickerTab[]>(
    () => [
      { key: 'all', title: t.availableTab },
      { key: 'history', title: t.historyTab },
    ],
    [t],
  );

  // The arrow passes the return value of `startDeviceListRefresh` to React as the effect's
  // cleanup, which runs when the screen unmounts; braces around the body without a `return` would
  // lose it. It hands over `getState` itself rather than a snapshot, so a later read sees the
  // state of that moment.
  useEffect(() => startDeviceListRefresh(store.dispatch, store.getState), [store]);

  return (
    <View style={styles.root}>
      <AppTabView
        tabs={tabs}
        renderScene={renderScene}
        renderIcon={renderIcon}
        tabBarPosition="bottom"
        barBottomPadding={insets.bottom}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_CONTAINER_DEFAULT, backgroundColor: STYLES_VARIABLES.appBackground },
});
