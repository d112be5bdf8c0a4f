// Stands in for the screen of the route "ScanningNFC" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function ScanningNFC() {
  return <RoutePlaceholder />;
}
