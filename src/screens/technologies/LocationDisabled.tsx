// Shown while location services are off (Bluetooth on).
import { useTexts } from '../../i18n/useTexts';
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { LOCATION_GIF, TechnologyOff } from './TechnologyOff';
import { useTechnologyPass } from './useTechnologyPass';

export function LocationDisabled({ navigation }: RootScreenProps<'LocationDisabled'>) {
  const t = useTexts().technologies;
  const geolocationEnabled = useAppSelector((s) => s.common.geolocationEnabled);
  // Only location is handed over. The Bluetooth flag stays undefined, which the pass counts as not
  // off, so Bluetooth going off or on here neither starts a pass nor holds Home back.
  useTechnologyPass(navigation, { geolocationEnabled });
  return <TechnologyOff title={t.locationOff} picture={LOCATION_GIF} message={t.locationOffHint} />;
}
