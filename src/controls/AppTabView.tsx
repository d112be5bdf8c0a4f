// The app's one tab view: react-native-tab-view with a tab bar the app draws
// (glyph over a TabLabel, no visible selection bar unless a colour is given).
// Every scene is created with the view and lives as long as it does.
import { type ReactNode, useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';
import { TabBar, type TabDescriptor, TabView } from 'react-native-tab-view';

import { TabLabel } from './TabLabel';
import { SCREEN_ROOT_VIEW, STYLES_VARIABLES } from './theme';

export interface AppTab {
  key: string;
  title: string;
}

export interface AppTabViewProps<T extends AppTab> {
  tabs: readonly T[];
  renderScene: (tab: T) => ReactNode;
  tabBarPosition?: 'top' | 'bottom';
  /** Swiping sideways changes tabs too (default); off, only a press on the bar does. */
  swipeEnabled?: boolean;
  /** The glyph above a tab's label; none by default. */
  renderIcon?: (tab: T, focused: boolean) => ReactNode;
  /** The label; by default TabLabel (primary while focused). */
  renderLabel?: (tab: T, focused: boolean) => ReactNode;
  /** Colour of the selection bar under the tab at this index; the bar is invisible by default. */
  indicatorColor?: (index: number) => string;
  /** Space under the bar, e.g. the bottom safe-area inset. */
  barBottomPadding?: number;
  /** Tabs as wide as their labels in a bar that scrolls sideways, for many or long titles. */
  scrollableBar?: boolean;
  /** The frame of every scene; by default the screen frame (SCREEN_ROOT_VIEW). */
  sceneStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}

export function AppTabView<T extends AppTab>({
  tabs,
  renderScene,
  tabBarPosition = 'top',
  swipeEnabled = true,
  renderIcon,
  renderLabel,
  indicatorColor,
  barBottomPadding = 0,
  scrollableBar = false,
  sceneStyle = SCREEN_ROOT_VIEW,
  style,
}: AppTabViewProps<T>) {
  const [selected, setSelected] = useState(0);
  const { width } = useWindowDimensions();
  // Tabs may go away (fewer connectors): the selection stays in range.
  const index = tabs.length === 0 ? 0 : Math.min(selected, tabs.length - 1);

  const commonOptions = useMemo<TabDescriptor<T>>(
    () => ({
      icon: renderIcon ? ({ route, focused }) => renderIcon(route, focused) : undefined,
      label: ({ route, focused }) =>
        renderLabel ? renderLabel(route, focused) : <TabLabel focused={focused} route={route} />,
      sceneStyle,
    }),
    [renderIcon, renderLabel, sceneStyle],
  );

  const routes = useMemo(() => [...tabs], [tabs]);

  return (
    <TabView
      style={style}
      navigationState={{ index, routes }}
      renderScene={({ route }) => renderScene(route)}
      onIndexChange={setSelected}
      initialLayout={{ width }}
      tabBarPosition={tabBarPosition}
      swipeEnabled={swipeEnabled}
      lazy={false}
      // Otherwise the scenes beside the first one come a tick later.
      lazyPreloadDistance={routes.length}
      commonOptions={commonOptions}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={[styles.tabBar, { paddingBottom: barBottomPadding }]}
          indicatorStyle={{
            backgroundColor: indicatorColor ? indicatorColor(index) : STYLES_VARIABLES.borderColor,
          }}
          activeColor={STYLES_VARIABLES.primary}
          inactiveColor={STYLES_VARIABLES.textColor}
          scrollEnabled={scrollableBar}
          tabStyle={scrollableBar ? styles.sizedTab : undefined}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: STYLES_VARIABLES.appBackground,
    shadowColor: STYLES_VARIABLES.borderColor,
    elevation: 0,
  },
  sizedTab: { width: 'auto', paddingHorizontal: 12 },
});
