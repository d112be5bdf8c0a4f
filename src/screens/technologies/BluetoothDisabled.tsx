// Shown while Bluetooth is off or refused to the app (location services on).
import { useTexts } from '../../i18n/useTexts';
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { BluetoothUnauthorized } from './BluetoothUnauthorized';
import { BLUETOOTH_GIF, TechnologyOff } from './TechnologyOff';
import { useTechnologyPass } from './useTechnologyPass';

export function BluetoothDisabled({ navigation }: RootScreenProps<'BluetoothDisabled'>) {
  const t = useTexts().technologies;
  const bluetoothEnabled = useAppSelector((s) => s.common.bluetoothEnabled);
  const refused = useAppSelector((s) => s.common.bluetoothUnauthorized);
  // The pass is registered before the branch below, so it also runs while the refusal view shows:
  // once the adapter is on, Home replaces either view. Returning early above it would change the
  // number of hooks between renders, which React does not allow.
  useTechnologyPass(navigation, { bluetoothEnabled });
  if (refused) {
    return <BluetoothUnauthorized />;
  }
  return (
    <TechnologyOff title={t.bluetoothOff} picture={BLUETOOTH_GIF} message={t.bluetoothOffHint} />
  );
}
