// Stands in for the screen of the route "RequiredPermissions" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function RequiredPermissions() {
  return <RoutePlaceholder />;
}
