// Shown while Bluetooth is off or refused to the app (location services on).
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { BluetoothUnauthorized } from './BluetoothUnauthorized';
import { BLUETOOTH_GIF, TechnologyOff } from './TechnologyOff';
import { useTechnologyPass } from './useTechnologyPass';

/**
 * Selects two separate flags: bluetoothEnabled decides when to leave, refused only decides which
 * of the two views is drawn.
 */
export function BluetoothDisabled({ navigation }: RootScreenProps<'BluetoothDisabled'>) {
  const bluetoothEnabled = useAppSelector((s) => s.common.bluetoothEnabled);
  const refused = useAppSelector((s) => s.common.bluetoothUnauthorized);
  // Must stay above the refused branch: hooks have to run on every render, and the pass must keep
  // watching while BluetoothUnauthorized is shown.
  useTechnologyPass(navigation, { bluetoothEnabled });
  if (refused) {
    return <BluetoothUnauthorized />;
  }
  return (
    <TechnologyOff
      title="Bluetooth выключен"
      picture={BLUETOOTH_GIF}
      message="Включите bluetooth и перезапустите приложение"
    />
  );
}
