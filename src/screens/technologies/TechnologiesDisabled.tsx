// Stands in for the screen of the route "TechnologiesDisabled" until it is built.
import { useRoute } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { APP_STYLES, SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';

export function TechnologiesDisabled() {
  const route = useRoute();
  return (
    <View style={[SCREEN_ROOT_VIEW, SCREEN_CONTAINER_DEFAULT, { justifyContent: 'center' }]}>
      <Text style={APP_STYLES.upperText}>Bluetooth и геолокация выключены</Text>
      <Text style={APP_STYLES.lowerText}>
        {route.name}
        {route.params !== undefined ? ` ${JSON.stringify(route.params)}` : ''}
      </Text>
    </View>
  );
}
