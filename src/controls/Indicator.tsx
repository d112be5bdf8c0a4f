import { ActivityIndicator, Text, View } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from './theme';

/** The busy indicator: an optional title over a large spinner. */
export function Indicator({ title }: { title?: string }) {
  return (
    <View>
      {title !== undefined && <Text style={APP_STYLES.upperText}>{title}</Text>}
      <ActivityIndicator testID="indicator-spinner" size="large" color={STYLES_VARIABLES.primary} />
    </View>
  );
}
