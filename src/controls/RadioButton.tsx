// One stand-alone radio button; the screens place several side by side and
// decide themselves which one is selected.
import { RadioButton as WidgetRadioButton } from 'react-native-radio-buttons-group';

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

export function RadioButton({
  id,
  label,
  selected,
  disabled = false,
  onPress,
  testID,
}: RadioButtonProps) {
  return (
    <WidgetRadioButton
      id={id}
      label={label}
      layout="column"
      selected={selected}
      disabled={disabled}
      onPress={onPress}
      color={STYLES_VARIABLES.primary}
      labelStyle={{ color: '#000' }}
      testID={testID}
    />
  );
}
