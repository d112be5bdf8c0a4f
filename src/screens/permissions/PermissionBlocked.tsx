// A permission the system no longer asks for: the way through the settings
// page, and on the way back a fresh read of every status and one request.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, CustomButton, STYLES_VARIABLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { platform } from '../../platform/services';
import { useAppDispatch, useAppSelector } from '../../store';
import { permissionLists, permissionTitle } from '../../core';
import { checkPermissions, requestPermission } from '../../store/permissions';

export function PermissionBlocked({ permission }: { permission: string }) {
  const t = useTexts().permissions;
  const dispatch = useAppDispatch();
  const appState = useAppSelector((s) => s.common.appState);
  // Set once the settings page has opened, so that only that return asks again.
  const waiting = useRef(false);
  // Only a change of appState asks: a new permission alone is no return from the settings.
  const latest = useRef({ dispatch, permission });
  useEffect(() => {
    latest.current = { dispatch, permission };
  });

  useEffect(() => {
    if (waiting.current && appState === 'active') {
      waiting.current = false;
      const { dispatch: send, permission: asked } = latest.current;
      // Every status is read again first: the user may have changed more than
      // this one in the settings, and the gate chooses its next permission from
      // them. Then the one request, whatever the check found.
      void send(checkPermissions(permissionLists().all)).then(() => send(requestPermission(asked)));
    }
  }, [appState]);

  const openSettings = () => {
    platform()
      .permissions.openSettings()
      .then(
        () => {
          waiting.current = true;
        },
        // Not opened: nothing to come back from.
        () => undefined,
      );
  };

  return (
    <View style={styles.content}>
      <Text style={[APP_STYLES.upperText, styles.warning]}>{t.blocked}</Text>
      <Text style={APP_STYLES.middleText}>{`● ${permissionTitle(permission)}`}</Text>
      <Text style={[APP_STYLES.lowerText, styles.hint]}>{t.blockedHint}</Text>
      <CustomButton
        title={t.openSettings}
        icon="chevron-right"
        iconRight
        variant={STYLES_VARIABLES.primary}
        onPress={openSettings}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center' },
  warning: { color: STYLES_VARIABLES.nonInitBorderColor },
  hint: { marginVertical: 20 },
});
