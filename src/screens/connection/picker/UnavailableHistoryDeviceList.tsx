// The history's stations out of reach, below an optional header (the
// history's stations in reach), in one virtualized column.
import { type ReactElement, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HistoryEntry } from '../../../core';
import { stationKeys } from './keys';
import { UnavailableHistoryDevice } from './UnavailableHistoryDevice';

export interface UnavailableHistoryDeviceListProps {
  historyDeviceList: readonly HistoryEntry[];
  /** Drawn above the cards, inside the same scrolling column. */
  header?: ReactElement | null;
}

const renderItem: ListRenderItem<HistoryEntry> = ({ item }) => (
  <UnavailableHistoryDevice title={item.title} />
);

export function UnavailableHistoryDeviceList({
  historyDeviceList,
  header = null,
}: UnavailableHistoryDeviceListProps) {
  const insets = useSafeAreaInsets();
  const keys = useMemo(() => stationKeys(historyDeviceList), [historyDeviceList]);
  const keyOf = useCallback((_: HistoryEntry, index: number) => keys[index], [keys]);
  return (
    <FlatList
      data={historyDeviceList}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      testID="history-device-list"
    />
  );
}
