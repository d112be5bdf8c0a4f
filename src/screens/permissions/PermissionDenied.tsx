// A permission that can still be asked for: the system dialog comes up at once,
// and the button brings it up again.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, CustomButton, STYLES_VARIABLES } from '../../controls';
import { useAppDispatch } from '../../store';
import { requestPermission } from '../../store/permissions';
import { permissionTitle } from './titles';

export function PermissionDenied({ permission }: { permission: string }) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    void dispatch(requestPermission(permission));
  }, [dispatch, permission]);

  return (
    <View style={styles.content}>
      <Text style={APP_STYLES.upperText}>Получение разрешения</Text>
      <Text style={[APP_STYLES.middleText, styles.title]}>{permissionTitle(permission)}</Text>
      <CustomButton
        title="Запросить"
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
