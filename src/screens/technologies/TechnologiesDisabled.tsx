// Stands in for the screen of the route "TechnologiesDisabled" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function TechnologiesDisabled() {
  return <RoutePlaceholder title="Bluetooth и геолокация выключены" />;
}
