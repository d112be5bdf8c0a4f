// Step 3 of the wizard: the point link goes to the station's tag, then the
// point id to the station. While NFC is off it asks to switch it on; on a phone
// without NFC it says so. A point id the station did not take can be sent again.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { replaceWith } from '../../navigation/actions';
import type { InitScreenProps } from '../../navigation/types';
import { platform } from '../../platform/services';
import { useWhileMounted } from '../../station/current';
import { useAppSelector } from '../../store';
import { NfcDisabled } from '../scanning/NfcDisabled';
import { useNfcEnabled } from '../scanning/useNfcEnabled';
import { changeDevicePointId } from './changeDevicePointId';
import { NfcWriter, TagPrompt } from './NfcWriter';
import { PointIdRefused } from './PointIdRefused';
import { pointIdProblem } from './pointIdLimit';
import { NfcUnsupported, PointIdFailed } from './StepNotices';

/** Where the step is: waiting for a tag, sending the point id, or after a failed send. */
type Phase = { kind: 'write' } | { kind: 'send' } | { kind: 'failed'; message: string | null };

/** Whether the phone has NFC: null until it answers (the step writes meanwhile). */
function useNfcSupported(): boolean | null {
  const [supported, setSupported] = useState<boolean | null>(null);
  useEffect(() => {
    let open = true;
    platform()
      .nfc.isSupported()
      .then(
        (answer) => {
          if (open) setSupported(answer);
        },
        // Unanswered, the step goes on as on a phone with NFC.
        () => undefined,
      );
    return () => {
      open = false;
    };
  }, []);
  return supported;
}

export function InitNFC({ navigation, route }: InitScreenProps<'InitNFC'>) {
  // The point this step binds is the one it opened with: new parameters (another
  // code seen on the way to the tag) do not rebind it; step 2 opens a new step 3.
  const [pointId] = useState(route.params.pointId);
  const t = useTexts().init;
  const nfcEnabled = useNfcEnabled();
  const nfcSupported = useNfcSupported();
  const device = useAppSelector((s) => s.deviceInfo.device);
  const [phase, setPhase] = useState<Phase>({ kind: 'write' });

  const open = useWhileMounted();

  // After the tag holds the link; a second tag is never written.
  const sendPointId = useCallback(() => {
    setPhase({ kind: 'send' });
    void changeDevicePointId(device, pointId).then((result) => {
      // The send may outlast the step: a station gone meanwhile closed it.
      if (!open()) return;
      if (result.kind === 'step') {
        replaceWith(navigation, 'Init', { screen: result.step });
      } else {
        setPhase(result);
      }
    });
  }, [device, pointId, navigation, open]);

  const problem = pointIdProblem(pointId, device?.info.type);
  if (problem !== null) {
    return <PointIdRefused text={problem} />;
  }

  let body;
  if (phase.kind === 'failed') {
    body = <PointIdFailed message={phase.message} onRetry={sendPointId} />;
  } else if (phase.kind === 'send') {
    body = <TagPrompt />;
  } else if (nfcSupported === false) {
    body = <NfcUnsupported />;
  } else if (nfcEnabled) {
    // Switching views ends the one write and starts the next.
    body = <NfcWriter pointId={pointId} onWriteNfc={sendPointId} />;
  } else {
    body = <NfcDisabled />;
  }

  return (
    <View style={styles.root}>
      <Text style={[APP_STYLES.lowerText, styles.point]} testID="init-point">
        {t.point(pointId)}
      </Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...SCREEN_ROOT_VIEW, ...SCREEN_CONTAINER_DEFAULT },
  point: { paddingTop: 20, textAlign: 'center' },
});
