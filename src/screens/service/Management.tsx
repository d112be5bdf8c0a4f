// Stands in for the screen of the route "Management" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function Management() {
  return <RoutePlaceholder />;
}
