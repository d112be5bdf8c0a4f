// Stands in for a route's screen until that screen is built: shows the
// route's name and parameters, and a title where one is given.
import { useRoute } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { APP_STYLES, SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../controls';

export function RoutePlaceholder({ title }: { title?: string }) {
  const route = useRoute();
  return (
    <View style={[SCREEN_ROOT_VIEW, SCREEN_CONTAINER_DEFAULT, { justifyContent: 'center' }]}>
      {title !== undefined && <Text style={APP_STYLES.upperText}>{title}</Text>}
      <Text style={APP_STYLES.lowerText}>
        {route.name}
        {route.params !== undefined ? ` ${JSON.stringify(route.params)}` : ''}
      </Text>
    </View>
  );
}
