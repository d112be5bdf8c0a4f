// Stands in for the screen of the route "LocationDisabled" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function LocationDisabled() {
  return <RoutePlaceholder title="Геолокация выключена" />;
}
