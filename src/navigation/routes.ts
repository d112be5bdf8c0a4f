// Which root routes exist follows five flags of the state. The order of the
// table is the order of the stack's screens, so that a stack that loses all its
// screens restarts on the first available one.
import type { RouteName } from './types';

export interface RouteFlags {
  connected: boolean;
  requiredPermissionsGranted: boolean;
  cameraPermissionsGranted: boolean;
  geolocationEnabled: boolean;
  bluetoothEnabled: boolean;
}

type Condition = (flags: RouteFlags) => boolean;

const technologiesOn: Condition = (f) => f.geolocationEnabled && f.bluetoothEnabled;
const stationShown: Condition = (f) =>
  f.connected && f.requiredPermissionsGranted && technologiesOn(f);
const searching: Condition = (f) => !f.connected && technologiesOn(f);
const searchingPermitted: Condition = (f) => searching(f) && f.requiredPermissionsGranted;

export const ROUTE_TABLE: readonly (readonly [RouteName, Condition])[] = [
  ['Info', stationShown],
  ['Management', stationShown],
  ['Init', stationShown],
  ['LinkLog', stationShown],
  ['Home', searching],
  ['ScanningQR', (f) => searchingPermitted(f) && f.cameraPermissionsGranted],
  ['ScanningNFC', searchingPermitted],
  ['Connect', searchingPermitted],
  ['Connecting', searching],
  ['RequiredPermissions', (f) => searching(f) && !f.requiredPermissionsGranted],
  ['CameraPermission', (f) => f.requiredPermissionsGranted && technologiesOn(f)],
  ['LocationDisabled', (f) => !f.geolocationEnabled && f.bluetoothEnabled],
  ['BluetoothDisabled', (f) => !f.bluetoothEnabled && f.geolocationEnabled],
  ['TechnologiesDisabled', (f) => !f.bluetoothEnabled && !f.geolocationEnabled],
];

/** The routes available for these flags, in the table's order. */
export function availableRoutes(flags: RouteFlags): RouteName[] {
  const available = ROUTE_TABLE.filter(([, condition]) => condition(flags)).map(([name]) => name);
  // A station is only connected with the required permissions granted, so no
  // flags leave the table empty in practice; should it happen anyway, keep the
  // station's screens, where the user can still disconnect, rather than none.
  return available.length > 0 ? available : ['Info', 'Management', 'Init', 'LinkLog'];
}

/** The route a stack starts on, or restarts on when none of its screens is left. */
export function initialRoute(available: readonly RouteName[]): RouteName | undefined {
  return available.includes('Home') ? 'Home' : available[0];
}
