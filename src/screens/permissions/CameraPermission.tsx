// Stands in for the screen of the route "CameraPermission" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function CameraPermission() {
  return <RoutePlaceholder />;
}
