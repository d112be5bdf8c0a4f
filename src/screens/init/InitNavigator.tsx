// The screen of the route "Init": the wizard's own stack of four steps under a
// station header. The QR step exists only while the camera may be used.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { SCREEN_OPTIONS_DEFAULT, STYLES_VARIABLES } from '../../controls';
import type { InitStackParamList } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { selectHeaderTitle } from '../../store/selectors';
import { Logout } from '../connection/Logout';
import { SecretGate } from '../service/SecretPrompt';
import { InitInfo } from './InitInfo';
import { InitNFC } from './InitNFC';
import { InitQR } from './InitQR';
import { InitResult } from './InitResult';
import { startWizardNfc } from './nfcStart';

const Wizard = createNativeStackNavigator<InitStackParamList>();

const headerRight = () => <Logout />;

export function InitNavigator() {
  const cameraPermissionsGranted = useAppSelector((s) => s.permissions.cameraPermissionsGranted);
  const deviceTitle = useAppSelector(selectHeaderTitle);

  // Before the NFC step can first write a tag.
  useEffect(() => startWizardNfc(), []);

  return (
    // The secret is asked before the wizard's first step, not at its last.
    <SecretGate>
      <Wizard.Navigator
        initialRouteName="InitInfo"
        screenOptions={{
          ...SCREEN_OPTIONS_DEFAULT,
          headerShown: true,
          title: deviceTitle,
          headerBackVisible: true,
          headerRight,
          headerStyle: { backgroundColor: STYLES_VARIABLES.appBackground },
          animation: 'slide_from_right',
        }}
      >
        <Wizard.Screen name="InitInfo" component={InitInfo} />
        {cameraPermissionsGranted && <Wizard.Screen name="InitQR" component={InitQR} />}
        <Wizard.Screen name="InitNFC" component={InitNFC} />
        <Wizard.Screen name="InitResult" component={InitResult} options={{ headerShown: false }} />
      </Wizard.Navigator>
    </SecretGate>
  );
}
