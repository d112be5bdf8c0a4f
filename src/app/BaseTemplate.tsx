// The root frame: runs the start-up steps once it is first shown, creates the
// device manager as soon as the environment allows, and holds the screens.
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { STYLES_VARIABLES } from '../controls';
import { ScreenOrientation } from '../core';
import { Navigation } from '../navigation/Navigation';
import { type RootState, useAppDispatch, useAppSelector } from '../store';
import { maybeCreateDeviceManager, runStartupSteps } from './startup';

export function BaseTemplate() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const landscape = useAppSelector(
    (state) => state.common.screenOrientation === ScreenOrientation.LANDSCAPE,
  );
  const allPermissionsChecked = useAppSelector((state) => state.permissions.allPermissionsChecked);
  const requiredPermissionsGranted = useAppSelector(
    (state) => state.permissions.requiredPermissionsGranted,
  );
  const geolocationEnabled = useAppSelector((state) => state.common.geolocationEnabled);
  const bluetoothEnabled = useAppSelector((state) => state.common.bluetoothEnabled);
  const bleManager = useAppSelector((state) => state.common.bleManager);

  // Once per run; the clean-up only matters when the frame itself goes away (tests).
  useEffect(() => runStartupSteps(dispatch), [dispatch]);

  useEffect(() => {
    maybeCreateDeviceManager(store.getState, dispatch);
  }, [
    store,
    dispatch,
    allPermissionsChecked,
    requiredPermissionsGranted,
    geolocationEnabled,
    bleManager,
    bluetoothEnabled,
  ]);

  return (
    <View
      testID="base-template"
      style={[styles.frame, landscape && { paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <StatusBar style="dark" />
      <Navigation />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: STYLES_VARIABLES.appBackground },
});
