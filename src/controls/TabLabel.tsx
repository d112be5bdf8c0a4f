import { Text } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from './theme';

export interface TabLabelProps {
  focused: boolean;
  route: { title?: string };
}

// Tabs share the bar's width equally and a one-word title cannot wrap:
// "Управление" at 1.5 times its size just fits half of a 360-wide phone.
const TAB_LABEL_MAX_SCALE = 1.5;

/** Label of one tab: the route's title, in primary while focused. */
export function TabLabel({ focused, route }: TabLabelProps) {
  const color = focused ? STYLES_VARIABLES.primary : STYLES_VARIABLES.textColor;
  return (
    <Text style={[APP_STYLES.lowerText, { color }]} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}>
      {route.title}
    </Text>
  );
}
