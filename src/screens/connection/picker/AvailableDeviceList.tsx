// The station cards, virtualized so that a crowded place scrolls smoothly;
// the search indicator while nothing is in reach.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Indicator } from '../../../controls';
import { useTexts } from '../../../i18n/useTexts';
import type { RemoteDeviceInfo } from '../../../link/types';
import { replaceWith } from '../../../navigation/actions';
import type { RootStackParamList } from '../../../navigation/types';
import { AvailableDevice } from './AvailableDevice';
import { stationKeys } from './keys';

export interface AvailableDeviceListProps {
  deviceList: readonly RemoteDeviceInfo[];
  /** Shows the search indicator while the list is empty; on unless told. */
  indicator?: boolean;
}

/**
 * The indicator flag also tells where the list stands. When true, the list is a screen of its own
 * with top space and a search state; when false, it sits inside another list, adds no space and
 * has a different testID.
 */
export function AvailableDeviceList({ deviceList, indicator = true }: AvailableDeviceListProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const t = useTexts().picker;
  // An inset of 40 gives a space of 60. With the indicator off the surrounding view has already
  // left this space, and adding it here would double it.
  const topSpace = indicator ? insets.top * 1.5 : 0;

  // The function keeps its identity between renders; a new one each time would defeat the memo on
  // AvailableDevice and redraw every card at each refresh.
  const pick = useCallback(
    (uuid: string) => replaceWith(navigation, 'Connecting', { pointId: uuid }),
    [navigation],
  );
  const renderItem: ListRenderItem<RemoteDeviceInfo> = useCallback(
    ({ item }) => <AvailableDevice item={item} onPress={pick} />,
    [pick],
  );
  // Keys are worked out for the whole list at once and looked up by index, so they must come from
  // the same deviceList that is passed as data.
  const keys = useMemo(() => stationKeys(deviceList), [deviceList]);
  const keyOf = useCallback((_: RemoteDeviceInfo, index: number) => keys[index], [keys]);

  // An empty list with the indicator off falls through to a FlatList without rows.
  if (deviceList.length === 0 && indicator) {
    return (
      <View style={[styles.searching, { paddingTop: topSpace }]}>
        <Indicator title={t.searching} />
      </View>
    );
  }

  return (
    <FlatList
      data={deviceList}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={{ paddingTop: topSpace }}
      testID={indicator ? 'available-device-list' : 'available-history-device-list'}
    />
  );
}

const styles = StyleSheet.create({
  searching: { flex: 1, justifyContent: 'center' },
});
