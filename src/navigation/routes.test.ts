/*
 * Pins down which root routes exist for a set of flags and which of them a stack starts on. The
 * expected lists are written out by hand instead of being derived from the route table, so a
 * change to a condition or to the table's order shows up as a failure. The availableRoutes cases
 * go from the searching and station situations to switched-off technologies and then to the
 * fallback list; initialRoute is tested on plain lists, without flags.
 */
import { availableRoutes, initialRoute, type RouteFlags } from './routes';
import type { RouteName } from './types';

const on = true;
const off = false;

/**
 * The arguments run Bluetooth, location, connected, permissions, camera, which is not the field
 * order of RouteFlags. All five are booleans, so the compiler does not notice two that are
 * swapped.
 */
function flags(
  bluetoothEnabled: boolean,
  geolocationEnabled: boolean,
  connected: boolean,
  requiredPermissionsGranted: boolean,
  cameraPermissionsGranted: boolean,
): RouteFlags {
  return {
    bluetoothEnabled,
    geolocationEnabled,
    connected,
    requiredPermissionsGranted,
    cameraPermissionsGranted,
  };
}

/**
 * Order counts in these lists: toEqual compares arrays position by position, and the first entry
 * can decide where a stack restarts.
 */
const SEARCH_WITHOUT_PERMISSIONS: RouteName[] = ['Home', 'Connecting', 'RequiredPermissions'];
const SEARCH_WITHOUT_CAMERA: RouteName[] = [
  'Home',
  'ScanningNFC',
  'Connect',
  'Connecting',
  'CameraPermission',
];
const SEARCH: RouteName[] = [
  'Home',
  'ScanningQR',
  'ScanningNFC',
  'Connect',
  'Connecting',
  'CameraPermission',
];
const STATION: RouteName[] = ['Info', 'Management', 'Init', 'LinkLog', 'CameraPermission'];

describe('availableRoutes', () => {
  // Every combination of "any" in a situation is listed, so that a flag that
  // should not matter cannot slip in.
  it.each<[string, RouteFlags, RouteName[]]>([
    ['no permissions, no camera', flags(on, on, off, off, off), SEARCH_WITHOUT_PERMISSIONS],
    ['no permissions, camera', flags(on, on, off, off, on), SEARCH_WITHOUT_PERMISSIONS],
    ['permissions, no camera', flags(on, on, off, on, off), SEARCH_WITHOUT_CAMERA],
    ['permissions and camera', flags(on, on, off, on, on), SEARCH],
    ['connected, no camera', flags(on, on, on, on, off), STATION],
    ['connected, camera', flags(on, on, on, on, on), STATION],
  ])('Bluetooth and location on, %s', (_, given, expected) => {
    expect(availableRoutes(given)).toEqual(expected);
  });

  // Two values for each of three flags make eight combinations, and each row below runs through
  // all of them.
  const anyOf = [true, false];
  const others = anyOf.flatMap((connected) =>
    anyOf.flatMap((permissions) => anyOf.map((camera) => [connected, permissions, camera])),
  );

  it.each<[string, boolean, boolean, RouteName]>([
    ['location off', on, off, 'LocationDisabled'],
    ['Bluetooth off', off, on, 'BluetoothDisabled'],
    ['both off', off, off, 'TechnologiesDisabled'],
  ])('%s: that screen alone, whatever the other flags', (_, bluetooth, location, only) => {
    for (const [connected, permissions, camera] of others) {
      expect(availableRoutes(flags(bluetooth, location, connected, permissions, camera))).toEqual([
        only,
      ]);
    }
  });

  // Without the permissions both stationShown and the CameraPermission condition fail, and being
  // connected rules out searching. The table yields nothing and the fallback answers, hence no
  // CameraPermission here, unlike in STATION.
  it('keeps the station screens for a station connected without the required permissions', () => {
    expect(availableRoutes(flags(on, on, on, off, on))).toEqual([
      'Info',
      'Management',
      'Init',
      'LinkLog',
    ]);
  });
});

describe('initialRoute', () => {
  // Home wins even from second place; a list without it gives its first entry.
  it.each<[RouteName[], RouteName]>([
    [SEARCH, 'Home'],
    [['Connecting', 'Home'], 'Home'],
    [STATION, 'Info'],
    [['TechnologiesDisabled'], 'TechnologiesDisabled'],
  ])('of %j is %s', (available, expected) => {
    expect(initialRoute(available)).toBe(expected);
  });
});
