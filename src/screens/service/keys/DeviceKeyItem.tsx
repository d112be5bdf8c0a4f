// One key of a connector with its remove glyph; dimmed and inert while a key
// operation is under way. Every row has the same height (keyRowHeight), so the
// list knows where each key is without laying it out first.
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';

import { APP_STYLES, STYLES_VARIABLES } from '../../../controls';
import type { AccessKey } from '../../../core';
import { useTexts } from '../../../i18n/useTexts';
import { type AppStore, useAppSelector } from '../../../store';
import { removeKey } from './keyActions';
import { MaterialIcon } from '../../../controls/icons';

const GLYPH_SIZE = 24;
const LINE_HEIGHT = 26;
const PADDING = 10;
const GAP = 8;
/** The key's text grows with the system font up to this factor; the row with it. */
const MAX_FONT_SCALE = 1.6;

/** The height of one row, card and gap, at this system font scale. */
export function keyRowHeight(fontScale: number): number {
  const scale = Math.min(fontScale > 0 ? fontScale : 1, MAX_FONT_SCALE);
  return Math.ceil(Math.max(GLYPH_SIZE, LINE_HEIGHT * scale)) + 2 * PADDING + GAP;
}

export interface DeviceKeyItemProps {
  accessKey: AccessKey;
  /** The whole map of lists as the tab received it; a removal starts from it. */
  accessKeys: Record<string, AccessKey[]>;
  accessKeysIndex: string;
}

function KeyItem({ accessKey, accessKeys, accessKeysIndex }: DeviceKeyItemProps) {
  const store = useStore() as AppStore;
  const t = useTexts().keys;
  const rowHeight = keyRowHeight(useWindowDimensions().fontScale);
  const processing = useAppSelector((state) => state.deviceManagement.accessKeysProcessing);
  const remove = useCallback(() => {
    void removeKey(store, accessKeys, accessKeysIndex, accessKey);
  }, [store, accessKeys, accessKeysIndex, accessKey]);

  return (
    <View
      testID="key-item"
      style={[styles.card, { height: rowHeight - GAP }, processing && styles.dimmed]}
    >
      <Text
        style={[APP_STYLES.middleText, styles.text]}
        // One line of a known height: a key too long for it is shortened in the middle.
        numberOfLines={1}
        ellipsizeMode="middle"
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {t.key(accessKey)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.removeLabel(accessKey)}
        accessibilityState={{ disabled: processing }}
        disabled={processing}
        hitSlop={8}
        onPress={remove}
      >
        <MaterialIcon name="delete-outline" size={GLYPH_SIZE} color="red" />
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
    paddingVertical: PADDING,
    paddingHorizontal: 14,
    marginBottom: GAP,
  },
  dimmed: { opacity: 0.5 },
  text: {
    flex: 1,
    textAlign: 'left',
    marginBottom: 0,
    marginRight: 10,
    lineHeight: LINE_HEIGHT,
  },
});
