// The panel's camera controls: a look at what the back camera sees (the same
// QR picture its frames are drawn from, or why there is none) and the switch
// that puts the page's own webcam in its place.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { loadScanner, type Scanner } from '../camera/loadScanner';
import { pageWebcam } from '../camera/webcam';
import type { CameraView } from '../phone/types';
import { panelStyles, Toggle } from './controls';

export function WebcamToggle() {
  const wanted = useSyncExternalStore(pageWebcam.subscribe, pageWebcam.wanted, () => false);
  const failure = useSyncExternalStore(pageWebcam.subscribe, pageWebcam.failure, () => null);
  if (!pageWebcam.available()) return null;
  return (
    <>
      <Toggle
        label="Back camera is this computer's webcam"
        testID="sim-camera-webcam"
        value={wanted}
        onChange={(on) => pageWebcam.setWanted(on)}
      />
      {failure ? (
        <Text style={styles.error} testID="sim-camera-webcam-error">
          The webcam did not open: {failure}
        </Text>
      ) : null}
    </>
  );
}

export function CameraPicture({ view }: { view: CameraView | null }) {
  const [scanner, setScanner] = useState<Scanner | null>(null);
  const [failed, setFailed] = useState(false);
  const wanted = view !== null;
  const text = view?.text;
  const inverted = view?.inverted === true;

  useEffect(() => {
    if (!wanted || scanner) return;
    let mounted = true;
    loadScanner().then(
      (loaded) => mounted && setScanner(loaded),
      () => mounted && setFailed(true),
    );
    return () => {
      mounted = false;
    };
  }, [wanted, scanner]);

  // The panel redraws on every change of the phone; draw the code only when it changes.
  const picture = useMemo(
    () => (text !== undefined && scanner ? scanner.draw(text, inverted) : null),
    [text, inverted, scanner],
  );

  if (!view) return null;
  if (failed) return <Text style={panelStyles.muted}>The QR encoder did not load</Text>;
  if (!scanner) return null;
  if (!picture) {
    return (
      <Text style={styles.error} testID="sim-camera-error">
        No QR code can hold this text: the camera sees none
      </Text>
    );
  }
  return (
    <Image
      source={{ uri: picture.uri }}
      style={styles.picture}
      testID="sim-camera-picture"
      accessibilityLabel={inverted ? 'Inverted QR code' : 'QR code'}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 120, height: 120, alignSelf: 'flex-start', marginBottom: 6 },
  error: { color: '#b91c1c' },
});
