// Writes the point link to the first tag held to the phone while it is shown;
// taken away, it stops writing.
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { nfcProxy } from '../../nfc';
import { makeLink } from '../../utils';
import { NfcPicture } from '../scanning/NfcPicture';
import { StepText } from './StepText';

export interface NfcWriterProps {
  pointId: string;
  /** Called once a tag holds the link. */
  onWriteNfc?: () => void;
}

/** What the writer shows, without writing: also the step's look while the point id is sent. */
export function TagPrompt() {
  const t = useTexts().init;
  return (
    <View style={styles.root}>
      <View style={styles.content}>
        <Text style={[APP_STYLES.upperText, styles.caption]}>{t.holdToTag}</Text>
        <NfcPicture />
      </View>
      <StepText step={3} />
    </View>
  );
}

export function NfcWriter({ pointId, onWriteNfc }: NfcWriterProps) {
  // The write belongs to the view and its point id, not to a render.
  const report = useRef(onWriteNfc);
  useEffect(() => {
    report.current = onWriteNfc;
  }, [onWriteNfc]);

  useEffect(() => {
    let shown = true;
    nfcProxy.startWriteNdef(makeLink(pointId)).then(
      (written) => {
        if (written && shown) report.current?.();
      },
      // A write that fails outright is as good as none: the step stays.
      () => undefined,
    );
    return () => {
      shown = false;
      void nfcProxy.stopWriteNdef();
    };
  }, [pointId]);

  return <TagPrompt />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1, justifyContent: 'center' },
  caption: { marginBottom: 20 },
});
