// The keys of one connector: a windowed list, so that thousands of keys mount
// only the items near the visible part.
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text } from 'react-native';

import { APP_STYLES } from '../../../controls';
import type { AccessKey } from '../../../core';
import { DeviceKeyItem } from './DeviceKeyItem';

export interface DeviceAccessKeysProps {
  /** Every connector's keys; empty until the first fetch has stored them. */
  list: Record<string, AccessKey[]>;
  accessKeysIndex: string;
}

const NO_KEYS: AccessKey[] = [];

// A station may list the same key twice: the position keeps the row keys apart.
const keyOf = (key: AccessKey, position: number) => `${position}:${typeof key}:${key}`;

function AccessKeys({ list, accessKeysIndex }: DeviceAccessKeysProps) {
  const own = list[accessKeysIndex];
  const keys = Array.isArray(own) ? own : NO_KEYS;
  const fetched = Object.keys(list).length > 0;

  const renderItem = useCallback<ListRenderItem<AccessKey>>(
    ({ item }) => (
      <DeviceKeyItem accessKey={item} accessKeys={list} accessKeysIndex={accessKeysIndex} />
    ),
    [list, accessKeysIndex],
  );

  return (
    <FlatList
      testID={`access-keys-${accessKeysIndex}`}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={keys}
      renderItem={renderItem}
      keyExtractor={keyOf}
      // Android: the list scrolls inside the service tab's own scroll view.
      nestedScrollEnabled
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      // Three list heights of items: the visible one and one either side. With
      // the first ten, which a list keeps for a quick way back to the top, that
      // is about 35 rows mounted at any time.
      windowSize={3}
      ListEmptyComponent={
        <Text style={APP_STYLES.upperText}>
          {fetched ? 'Нет зарегистрированных ключей' : 'Идет получение ключей'}
        </Text>
      }
    />
  );
}

export const DeviceAccessKeys = memo(AccessKeys);

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 10 },
});
