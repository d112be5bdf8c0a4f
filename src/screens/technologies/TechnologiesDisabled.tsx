// Shown while both Bluetooth and location services are off.
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { LOCATION_GIF, TechnologyOff } from './TechnologyOff';
import { useTechnologyPass } from './useTechnologyPass';

export function TechnologiesDisabled({ navigation }: RootScreenProps<'TechnologiesDisabled'>) {
  const bluetoothEnabled = useAppSelector((s) => s.common.bluetoothEnabled);
  const geolocationEnabled = useAppSelector((s) => s.common.geolocationEnabled);
  // Each flag starts its own pass. With Bluetooth switched on first, that pass still finds
  // geolocationEnabled false and stays; switching location on runs another, which puts Home in
  // place of this screen.
  useTechnologyPass(navigation, { bluetoothEnabled, geolocationEnabled });
  return (
    <TechnologyOff
      title="Bluetooth и геолокация выключены"
      picture={LOCATION_GIF}
      message="Включите bluetooth и геолокацию и перезапустите приложение"
    />
  );
}
