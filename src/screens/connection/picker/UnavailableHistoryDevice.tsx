// A station of the history that is out of reach: red, and not pressable.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { STYLES_VARIABLES } from '../../../controls';
import { MaterialIcon } from '../../../controls/icons';
import { useTexts } from '../../../i18n/useTexts';

function OutOfReachCard({ title }: { title: string }) {
  const t = useTexts().picker;
  return (
    <View style={styles.card} testID="unavailable-history-device">
      {/* A status mark, not a control: the card cannot be pressed. */}
      <MaterialIcon
        name="close"
        size={24}
        color={STYLES_VARIABLES.iconDangerColor}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t.outOfReach}
      />
      {/* As the cards in reach: two lines, and a one-word name fits. */}
      <Text style={styles.title} numberOfLines={2} maxFontSizeMultiplier={2}>
        {title}
      </Text>
    </View>
  );
}

export const UnavailableHistoryDevice = memo(OutOfReachCard);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(186, 0, 13, 0.6)',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginBottom: 10,
    gap: 12,
  },
  title: { flex: 1, color: '#FFF', fontWeight: 'bold', fontSize: 20 },
});
