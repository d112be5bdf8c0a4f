// The service screen: the readings and the service controls in two tabs.
// It stays only while the station is in service mode.
import { useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW, STYLES_VARIABLES } from '../../controls';
import { AppTabView } from '../../controls/AppTabView';
import { useTexts } from '../../i18n/useTexts';
import { replaceWith } from '../../navigation/actions';
import type { RootScreenProps } from '../../navigation/types';
import { useModeFollow } from '../../station/modeFollow';
import { DeviceInfo } from '../monitoring/DeviceInfo';
import { DeviceManagement } from './DeviceManagement';
import { SecretGate } from './SecretPrompt';
import { MaterialIcon } from '../../controls/icons';

interface ServiceTab {
  key: 'info' | 'management';
  title: string;
}

function renderIcon(tab: ServiceTab, focused: boolean) {
  return (
    <MaterialIcon
      name={tab.key === 'info' ? 'information-outline' : 'cog'}
      size={20}
      color={focused ? STYLES_VARIABLES.primary : STYLES_VARIABLES.textColor}
    />
  );
}

// DeviceManagement brings its own screen frame; the readings get the same one here.
function renderScene(tab: ServiceTab) {
  return tab.key === 'info' ? (
    <View style={styles.readings}>
      <DeviceInfo />
    </View>
  ) : (
    <SecretGate>
      <DeviceManagement />
    </SecretGate>
  );
}

export function Management({ navigation }: RootScreenProps<'Management'>) {
  const wanted = useModeFollow('Management');
  const insets = useSafeAreaInsets();
  const t = useTexts().service;
  const tabs = useMemo<readonly ServiceTab[]>(
    () => [
      { key: 'info', title: t.infoTab },
      { key: 'management', title: t.managementTab },
    ],
    [t],
  );

  useEffect(() => {
    if (wanted) {
      replaceWith(navigation, wanted);
    }
  }, [wanted, navigation]);

  // The tab view takes the screen's height, less the space at the end, so that
  // each tab scrolls inside it and the bar stays in sight; without a bound,
  // the web's pager grows to the tallest tab and pushes the bar off the screen.
  const [viewport, setViewport] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height);
  const tabsStyle =
    viewport === null
      ? styles.tabs
      : { ...styles.sized, height: Math.max(0, viewport - insets.bottom) };

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      testID="management"
    >
      <AppTabView
        style={tabsStyle}
        tabs={tabs}
        renderScene={renderScene}
        renderIcon={renderIcon}
        tabBarPosition="bottom"
        sceneStyle={styles.scene}
      />
      <View style={{ height: insets.bottom }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { backgroundColor: STYLES_VARIABLES.appBackground },
  content: { flexGrow: 1 },
  tabs: { flex: 1 },
  // Spelled out: the web reads a bare flex: 0 as a zero basis.
  sized: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  scene: { flex: 1, backgroundColor: STYLES_VARIABLES.appBackground },
  readings: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
});
