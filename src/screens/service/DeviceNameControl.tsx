// Renames the station. The entered name starts as the title and then belongs
// to the user: later title changes do not overwrite what is being typed.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { APP_STYLES, CustomButton, STYLES_VARIABLES } from '../../controls';
import { DeviceCommand } from '../../core';
import { texts } from '../../i18n';
import { useTexts } from '../../i18n/useTexts';
import type { RemoteDevice } from '../../link/types';
import { platform } from '../../platform/services';
import { type AppDispatch, useAppDispatch, useAppSelector } from '../../store';
import { setDeviceTitle } from '../../store/deviceInfo';
import { failureOf, sendCommand, sendFailureMessage, updateHistoryDevice } from '../../utils';
import { useToastTopOffset } from './toastOffset';

/**
 * The input's maxLength applies this limit; changeDeviceName sends the name as given, without
 * measuring or trimming it.
 */
export const DEVICE_NAME_MAX_LENGTH = 128;

/**
 * Works in a fixed order: the station first, then the title in the store, then the history. A
 * refusal at the first step leaves the other two untouched.
 */
async function changeDeviceName(
  device: RemoteDevice | null,
  name: string,
  dispatch: AppDispatch,
  topOffset: number,
): Promise<void> {
  if (!device) {
    return;
  }
  // The user sees one general translated text, while the particular message goes to the log. The
  // texts are read at the time of the failure, so they match the language then in use.
  const report = (message: string) => {
    platform().toast.show({ type: 'error', text: texts().service.renameFailed, topOffset });
    platform().log.error(message);
  };

  const outcome = await sendCommand(device, DeviceCommand.SET_DEVICE_SYSTEM_ID, {
    systemId: name,
  });
  if (outcome.kind !== 'accepted') {
    // A missing command, a failed lookup and a failure without a message show nothing.
    const message = sendFailureMessage(outcome);
    // Null marks the outcomes that stay silent; the return below still applies to them, so the
    // title is never set without an accepted command.
    if (message !== null) {
      report(message);
    }
    return;
  }

  // The station has the name now, so the title follows even if the history cannot.
  dispatch(setDeviceTitle(name));
  try {
    await updateHistoryDevice(device.info.uuid, name);
  } catch (error) {
    const failure = failureOf(error);
    if (failure.kind === 'failed') {
      report(failure.message);
    }
    // Leaves before the success toast, so a rename whose history write failed does not report both
    // results. The title set above stays.
    return;
  }
  platform().toast.show({ type: 'success', text: texts().service.renamed, topOffset });
}

export function DeviceNameControl() {
  const dispatch = useAppDispatch();
  const device = useAppSelector((state) => state.deviceInfo.device);
  const deviceTitle = useAppSelector((state) => state.deviceInfo.deviceTitle);
  // The title is only the initial value, read at mounting. After a successful rename the stored
  // title equals the entered name, which disables the button without resetting the input.
  const [name, setName] = useState(deviceTitle);
  const topOffset = useToastTopOffset();
  const t = useTexts().service;

  return (
    <View style={styles.root}>
      <Text style={[APP_STYLES.middleText, styles.left]}>{t.nameLabel}</Text>
      <TextInput
        testID="rename-input"
        style={[APP_STYLES.lowerText, styles.input]}
        value={name}
        onChangeText={setName}
        maxLength={DEVICE_NAME_MAX_LENGTH}
        placeholder={t.namePlaceholder}
        placeholderTextColor="grey"
        autoCorrect={false}
      />
      <CustomButton
        testID="rename-button"
        title={t.rename}
        variant={STYLES_VARIABLES.primary}
        disabled={name === deviceTitle}
        onPress={() => void changeDeviceName(device, name, dispatch, topOffset)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 10 },
  left: { textAlign: 'left' },
  input: {
    textAlign: 'left',
    color: '#000',
    borderWidth: 1,
    borderColor: '#c4c4c4',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 15,
  },
});
