// Shown while Bluetooth is off (location services on).
import type { RootScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { BLUETOOTH_GIF, TechnologyOff } from './TechnologyOff';
import { useTechnologyPass } from './useTechnologyPass';

export function BluetoothDisabled({ navigation }: RootScreenProps<'BluetoothDisabled'>) {
  const bluetoothEnabled = useAppSelector((s) => s.common.bluetoothEnabled);
  useTechnologyPass(navigation, { bluetoothEnabled });
  return (
    <TechnologyOff
      title="Bluetooth выключен"
      picture={BLUETOOTH_GIF}
      message="Включите bluetooth и перезапустите приложение"
    />
  );
}
