// A permission that can still be asked for: the system dialog comes up at once,
// and the button brings it up again.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, CustomButton, STYLES_VARIABLES } from '../../controls';
import { permissionTitle } from '../../core';
import { useTexts } from '../../i18n/useTexts';
import { useAppDispatch } from '../../store';
import { requestPermission } from '../../store/permissions';

export function PermissionDenied({ permission }: { permission: string }) {
  const t = useTexts().permissions;
  const dispatch = useAppDispatch();

  // Runs on mount and again whenever `permission` changes. The gate may pass the next denied
  // permission to this same mounted view, and with `permission` left out of the dependencies that
  // one would show its title without a dialog. A refusal leaves the prop as it was, so the effect
  // stays quiet and only the button asks again.
  useEffect(() => {
    void dispatch(requestPermission(permission));
  }, [dispatch, permission]);

  return (
    <View style={styles.content}>
      <Text style={APP_STYLES.upperText}>{t.asking}</Text>
      <Text style={[APP_STYLES.middleText, styles.title]}>{permissionTitle(permission)}</Text>
      <CustomButton
        title={t.request}
        variant={STYLES_VARIABLES.primary}
        onPress={() => void dispatch(requestPermission(permission))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center' },
  title: { marginVertical: 20 },
});
