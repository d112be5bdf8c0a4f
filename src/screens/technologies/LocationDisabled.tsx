// Shown while location services are off (Bluetooth on).
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { LOCATION_GIF, TechnologyOff } from './TechnologyOff';
import { useTechnologyPass } from './useTechnologyPass';

export function LocationDisabled({ navigation }: RootScreenProps<'LocationDisabled'>) {
  const geolocationEnabled = useAppSelector((s) => s.common.geolocationEnabled);
  // Only the location flag is handed over. The hook compares each flag with false, so the omitted
  // bluetoothEnabled, being undefined, does not hold the screen back.
  useTechnologyPass(navigation, { geolocationEnabled });
  return (
    <TechnologyOff
      title="Геолокация выключена"
      picture={LOCATION_GIF}
      message="Включите геолокацию и перезапустите приложение"
    />
  );
}
