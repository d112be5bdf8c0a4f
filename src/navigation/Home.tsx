// The home screen: the three ways to find a station.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  APP_STYLES,
  CustomButton,
  SCREEN_CONTAINER_DEFAULT,
  SCREEN_ROOT_VIEW,
  STYLES_VARIABLES,
} from '../controls';
import { useTexts } from '../i18n/useTexts';
import { useAppSelector } from '../store';
import { navigateTo, replaceWith } from './actions';
import type { RootScreenProps } from './types';

/**
 * Waits for the permission check, then either shows the buttons or hands over to the permissions
 * screen.
 */
export function Home({ navigation }: RootScreenProps<'Home'>) {
  const t = useTexts().home;
  const allPermissionsChecked = useAppSelector((s) => s.permissions.allPermissionsChecked);
  const requiredPermissionsGranted = useAppSelector(
    (s) => s.permissions.requiredPermissionsGranted,
  );
  // Used only by the QR button below; the redirect does not look at it.
  const cameraPermissionsGranted = useAppSelector((s) => s.permissions.cameraPermissionsGranted);
  const isNfcSupported = useAppSelector((s) => s.common.isNfcSupported);

  useEffect(() => {
    // Until the check is done, a false `requiredPermissionsGranted` says nothing yet, so both
    // flags are needed. Home is replaced, not covered, and `nextRoute` names it as the place to go
    // afterwards. The effect runs again when either flag changes, so a permission found missing
    // later redirects too.
    if (allPermissionsChecked && !requiredPermissionsGranted) {
      replaceWith(navigation, 'RequiredPermissions', { nextRoute: { name: 'Home' } });
    }
  }, [allPermissionsChecked, requiredPermissionsGranted, navigation]);

  // Has to stay below the hooks: React needs the same hooks to run on every render, also once the
  // check completes.
  if (!allPermissionsChecked) {
    return (
      <SafeAreaView edges={['top', 'bottom']} style={[SCREEN_ROOT_VIEW, styles.waiting]}>
        <Text style={APP_STYLES.upperText}>{t.checkingPermissions}</Text>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[SCREEN_ROOT_VIEW, styles.content]}>
      {/* The screen does not scroll: larger, the title pushes the last button off it. */}
      <Text style={APP_STYLES.upperText} maxFontSizeMultiplier={2}>
        {t.title}
      </Text>
      <View>
        <CustomButton
          title={t.scanQr}
          icon="qrcode"
          variant={STYLES_VARIABLES.primary}
          onPress={() => {
            // Without the camera permission the press takes a detour: CameraPermission is told to
            // go on to ScanningQR.
            if (cameraPermissionsGranted) {
              navigateTo(navigation, 'ScanningQR');
            } else {
              navigateTo(navigation, 'CameraPermission', { nextRouteName: 'ScanningQR' });
            }
          }}
        />
        <CustomButton
          title={t.scanNfc}
          icon="nfc"
          variant={STYLES_VARIABLES.primary}
          disabled={!isNfcSupported}
          onPress={() => navigateTo(navigation, 'ScanningNFC')}
        />
        <CustomButton
          title={t.chooseManually}
          icon="devices"
          variant={STYLES_VARIABLES.primary}
          onPress={() => navigateTo(navigation, 'Connect')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The shared container is spread first, so the keys after it win. In `content`, `space-between`
 * puts the title at the top and the block of buttons at the bottom.
 */
const styles = StyleSheet.create({
  waiting: { ...SCREEN_CONTAINER_DEFAULT, justifyContent: 'center' },
  content: { ...SCREEN_CONTAINER_DEFAULT, justifyContent: 'space-between', paddingVertical: 20 },
});
