// One stand-alone radio button; the screens place several side by side and
// decide themselves which one is selected. Drawn here rather than taken from
// a widget kit: the kit at hand states its selection through
// accessibilityState, which react-native-web drops, so a screen reader (and
// the browser) could not tell which rating is selected.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { STYLES_VARIABLES } from './theme';

export interface RadioButtonProps {
  id: string;
  label: string;
  selected: boolean;
  disabled?: boolean;
  /** Runs on every press of an enabled button, also when it is already selected. */
  onPress: (id: string) => void;
  testID?: string;
}

const MARK = 24;

export function RadioButton({
  id,
  label,
  selected,
  disabled = false,
  onPress,
  testID,
}: RadioButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-label={label}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPress(id)}
      style={[styles.button, disabled && styles.disabled]}
    >
      <View style={styles.mark}>{selected && <View style={styles.dot} />}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', marginHorizontal: 10, marginVertical: 5 },
  disabled: { opacity: 0.2 },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 2,
    borderColor: STYLES_VARIABLES.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: MARK / 2,
    height: MARK / 2,
    borderRadius: MARK / 2,
    backgroundColor: STYLES_VARIABLES.primary,
  },
  label: { marginTop: 10, color: '#000' },
});
