import { Text } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from './theme';

export interface TabLabelProps {
  focused: boolean;
  route: { title?: string };
}

/** Label of one tab: the route's title, in primary while focused. */
export function TabLabel({ focused, route }: TabLabelProps) {
  const color = focused ? STYLES_VARIABLES.primary : STYLES_VARIABLES.textColor;
  return <Text style={[APP_STYLES.lowerText, { color }]}>{route.title}</Text>;
}
