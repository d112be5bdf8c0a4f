// Stands in for the screen of the route "BluetoothDisabled" until it is built.
import { RoutePlaceholder } from '../RoutePlaceholder';

export function BluetoothDisabled() {
  return <RoutePlaceholder title="Bluetooth выключен" />;
}
