import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n/useTexts';
import { STYLES_VARIABLES } from './theme';
import { MaterialIcon, type MaterialIconName } from './icons';

export interface CustomButtonProps {
  title?: string;
  icon?: MaterialIconName;
  iconRight?: boolean;
  variant?: string;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}

const doNothing = (): void => undefined;

/** The standard button: a rounded block in `variant` with a white caption and optional glyph. */
export function CustomButton({
  title,
  icon,
  iconRight = false,
  variant = STYLES_VARIABLES.primary,
  disabled = false,
  onPress = doNothing,
  testID,
}: CustomButtonProps) {
  const t = useTexts().navigation;
  const caption = title ?? t.buttonDefault;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: variant }, disabled && styles.disabled]}
    >
      <View style={[styles.row, iconRight && styles.rowReversed]}>
        {icon !== undefined && <MaterialIcon name={icon} size={20} color="#fff" />}
        <Text style={styles.caption} maxFontSizeMultiplier={CAPTION_MAX_SCALE}>
          {caption}
        </Text>
      </View>
    </Pressable>
  );
}

// A caption wraps at its spaces, but its longest word ("Переименовать") must
// still fit the button's width; iOS's largest sizes also would push Home's
// three buttons below the screen.
const CAPTION_MAX_SCALE = 2;

const styles = StyleSheet.create({
  button: {
    borderRadius: 20,
    borderWidth: 0,
    marginBottom: 20,
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  disabled: { opacity: 0.5 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  rowReversed: { flexDirection: 'row-reverse' },
  // Shrinks beside the glyph, so that a long caption wraps inside the button.
  caption: { color: '#fff', fontSize: 16, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
});
