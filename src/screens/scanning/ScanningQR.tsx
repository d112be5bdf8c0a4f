// Stands in for the screen of the route "ScanningQR" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function ScanningQR() {
  return <RoutePlaceholder />;
}
