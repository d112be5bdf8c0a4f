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
      sceneStyle: { ...SCREEN_ROOT_VIEW },
    }),
    [renderIcon, renderLabel],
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
});
