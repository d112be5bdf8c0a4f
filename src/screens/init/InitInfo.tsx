// Step 1 of the wizard: what is about to happen, and the way on to the QR step,
// through the camera permission where it is still missing.
import { StyleSheet, Text, View } from 'react-native';

import {
  APP_STYLES,
  CustomButton,
  SCREEN_CONTAINER_DEFAULT,
  SCREEN_ROOT_VIEW,
  STYLES_VARIABLES,
} from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { navigateTo } from '../../navigation/actions';
import type { InitScreenProps } from '../../navigation/types';
import { useAppSelector } from '../../store';
import { StepText } from './StepText';

/**
 * The camera permission is read from the store through the selector, so a grant or a withdrawal
 * while this step is open draws it again and onStart then takes the other branch.
 */
export function InitInfo({ navigation }: InitScreenProps<'InitInfo'>) {
  const t = useTexts().init;
  const cameraPermissionsGranted = useAppSelector((s) => s.permissions.cameraPermissionsGranted);

  // The check has to come first because InitNavigator registers InitQR only while the camera
  // permission is granted; without it, navigating straight there would name a screen the wizard's
  // stack does not have. The permission route is handed the destination in two parts, the outer
  // route Init and its inner screen InitQR.
  const onStart = () => {
    if (cameraPermissionsGranted) {
      navigation.navigate('InitQR');
    } else {
      navigateTo(navigation, 'CameraPermission', { nextRouteName: 'Init', screen: 'InitQR' });
    }
  };

  return (
    <View style={styles.root}>
      <View style={styles.content}>
        <Text style={APP_STYLES.upperText}>{t.intro}</Text>
        <View style={styles.button}>
          <CustomButton
            title={t.start}
            icon="chevron-right"
            iconRight
            variant={STYLES_VARIABLES.primary}
            onPress={onStart}
          />
        </View>
      </View>
      <StepText step={1} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
  content: { flex: 1, justifyContent: 'center' },
  button: { marginTop: 20 },
});
