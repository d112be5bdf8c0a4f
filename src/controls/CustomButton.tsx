import { Pressable, StyleSheet, Text, View } from 'react-native';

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
  title = 'Нажмите тут',
  icon,
  iconRight = false,
  variant = STYLES_VARIABLES.primary,
  disabled = false,
  onPress = doNothing,
  testID,
}: CustomButtonProps) {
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
        <Text style={styles.caption}>{title}</Text>
      </View>
    </Pressable>
  );
}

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
  caption: { color: '#fff', fontSize: 16, fontWeight: '600' },
});
