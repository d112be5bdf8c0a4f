// Stands in for the screen of the route "Init" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function InitNavigator() {
  return <RoutePlaceholder />;
}
