// The keys of one connector: a windowed list, so that thousands of keys mount
// only the items near the visible part. Rows are of one height, given to the
// list up front: it knows its whole length before a row is drawn, so a wheel,
// a flick or a key can reach the last key however fast the window follows.
import { memo, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { APP_STYLES } from '../../../controls';
import type { AccessKey } from '../../../core';
import { useTexts } from '../../../i18n/useTexts';
import { useAppSelector } from '../../../store';
import { DeviceKeyItem, keyRowHeight } from './DeviceKeyItem';

export interface DeviceAccessKeysProps {
  /** Every connector's keys; empty until the first fetch has stored them. */
  list: Record<string, AccessKey[]>;
  accessKeysIndex: string;
}

const NO_KEYS: AccessKey[] = [];
const LIST_PADDING = 10;

// A station may list the same key twice: the position keeps the row keys apart.
const keyOf = (key: AccessKey, position: number) => `${position}:${typeof key}:${key}`;

/** While nothing is stored: how far the fetch under way has come. */
function Fetching() {
  const t = useTexts().keys;
  const progress = useAppSelector((state) => state.deviceManagement.accessKeysProgress);
  return (
    <View>
      <Text style={APP_STYLES.upperText}>{t.fetching}</Text>
      {progress !== null && progress.total > 0 && (
        <Text style={APP_STYLES.middleText}>{t.progress(progress.received, progress.total)}</Text>
      )}
    </View>
  );
}

function AccessKeys({ list, accessKeysIndex }: DeviceAccessKeysProps) {
  const t = useTexts().keys;
  const own = list[accessKeysIndex];
  const keys = Array.isArray(own) ? own : NO_KEYS;
  const fetched = Object.keys(list).length > 0;
  const rowHeight = keyRowHeight(useWindowDimensions().fontScale);

  const renderItem = useCallback<ListRenderItem<AccessKey>>(
    ({ item }) => (
      <DeviceKeyItem accessKey={item} accessKeys={list} accessKeysIndex={accessKeysIndex} />
    ),
    [list, accessKeysIndex],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<AccessKey> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: LIST_PADDING + rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  return (
    <FlatList
      testID={`access-keys-${accessKeysIndex}`}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={keys}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      // Android: the list scrolls inside the service tab's own scroll view.
      nestedScrollEnabled
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      // Three list heights of items: the visible one and one either side. With
      // the first ten, which a list keeps for a quick way back to the top, that
      // is about 35 rows mounted at any time.
      windowSize={3}
      ListEmptyComponent={
        fetched ? <Text style={APP_STYLES.upperText}>{t.none}</Text> : <Fetching />
      }
    />
  );
}

export const DeviceAccessKeys = memo(AccessKeys);

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: LIST_PADDING },
});
