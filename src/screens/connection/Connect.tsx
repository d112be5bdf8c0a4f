// The station picker: stations in reach and the history, in two tabs with
// the bar at the bottom. It refreshes the lists while it is open.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, type TabDescriptor, TabView } from 'react-native-tab-view';
import { useStore } from 'react-redux';

import {
  SCREEN_CONTAINER_DEFAULT,
  SCREEN_ROOT_VIEW,
  STYLES_VARIABLES,
  TabLabel,
} from '../../controls';
import type { AppStore } from '../../store';
import { AvailableDevicesTab } from './picker/AvailableDevicesTab';
import { HistoryDevicesTab } from './picker/HistoryDevicesTab';
import { startDeviceListRefresh } from './refreshDeviceList';

interface PickerTab {
  key: 'all' | 'history';
  title: string;
}

const TABS: PickerTab[] = [
  { key: 'all', title: 'Доступные' },
  { key: 'history', title: 'История' },
];

const TAB_OPTIONS: TabDescriptor<PickerTab> = {
  icon: ({ route, focused }) => (
    <MaterialCommunityIcons
      name={route.key === 'all' ? 'devices' : 'history'}
      size={22}
      color={focused ? STYLES_VARIABLES.primary : STYLES_VARIABLES.textColor}
    />
  ),
  label: ({ route, focused }) => <TabLabel focused={focused} route={route} />,
  sceneStyle: { ...SCREEN_ROOT_VIEW },
};

function renderScene({ route }: { route: PickerTab }) {
  return route.key === 'all' ? <AvailableDevicesTab /> : <HistoryDevicesTab />;
}

export function Connect() {
  const store = useStore() as AppStore;
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => startDeviceListRefresh(store.dispatch, store.getState), [store]);

  return (
    <View style={styles.root}>
      <TabView
        navigationState={{ index, routes: TABS }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        tabBarPosition="bottom"
        commonOptions={TAB_OPTIONS}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={[styles.tabBar, { paddingBottom: insets.bottom }]}
            indicatorStyle={styles.indicator}
            activeColor={STYLES_VARIABLES.primary}
            inactiveColor={STYLES_VARIABLES.textColor}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_CONTAINER_DEFAULT, backgroundColor: STYLES_VARIABLES.appBackground },
  tabBar: {
    backgroundColor: STYLES_VARIABLES.appBackground,
    shadowColor: STYLES_VARIABLES.borderColor,
    elevation: 0,
  },
  indicator: { backgroundColor: STYLES_VARIABLES.borderColor },
});
