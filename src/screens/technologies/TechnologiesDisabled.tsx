// Shown while both Bluetooth and location services are off.
import { useTexts } from '../../i18n/useTexts';
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { LOCATION_GIF, TechnologyOff } from './TechnologyOff';
import { useTechnologyPass } from './useTechnologyPass';

export function TechnologiesDisabled({ navigation }: RootScreenProps<'TechnologiesDisabled'>) {
  const t = useTexts().technologies;
  const bluetoothEnabled = useAppSelector((s) => s.common.bluetoothEnabled);
  const geolocationEnabled = useAppSelector((s) => s.common.geolocationEnabled);
  // Home waits for both flags. If Bluetooth comes on first, the pass runs again and asks a station
  // still marked connected to disconnect, but location is still false, so this screen stays until
  // the second change.
  useTechnologyPass(navigation, { bluetoothEnabled, geolocationEnabled });
  return <TechnologyOff title={t.bothOff} picture={LOCATION_GIF} message={t.bothOffHint} />;
}
