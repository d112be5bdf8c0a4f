// One key of a connector with its remove glyph; dimmed and inert while a key
// operation is under way.
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { APP_STYLES, STYLES_VARIABLES } from '../../../controls';
import type { AccessKey } from '../../../core';
import { type AppStore, useAppSelector } from '../../../store';
import { removeKey } from './keyActions';
import { MaterialIcon } from '../../../controls/icons';

export interface DeviceKeyItemProps {
  accessKey: AccessKey;
  /** The whole map of lists as the tab received it; a removal starts from it. */
  accessKeys: Record<string, AccessKey[]>;
  accessKeysIndex: string;
}

function KeyItem({ accessKey, accessKeys, accessKeysIndex }: DeviceKeyItemProps) {
  const store = useStore() as AppStore;
  const processing = useAppSelector((state) => state.deviceManagement.accessKeysProcessing);
  const remove = useCallback(() => {
    void removeKey(store, accessKeys, accessKeysIndex, accessKey);
  }, [store, accessKeys, accessKeysIndex, accessKey]);

  return (
    <View testID="key-item" style={[styles.card, processing && styles.dimmed]}>
      <Text style={[APP_STYLES.middleText, styles.text]}>{`Ключ №: ${accessKey}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Удалить ключ ${accessKey}`}
        accessibilityState={{ disabled: processing }}
        disabled={processing}
        hitSlop={8}
        onPress={remove}
      >
        <MaterialIcon name="delete-outline" size={24} color="red" />
      </Pressable>
    </View>
  );
}

export const DeviceKeyItem = memo(KeyItem);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: STYLES_VARIABLES.backgroundColorCard,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 8,
  },
  dimmed: { opacity: 0.5 },
  text: { flex: 1, textAlign: 'left', marginBottom: 0, marginRight: 10 },
});
