// The camera on expo-camera. Its scanner (ML Kit on Android, AVFoundation on
// iOS) takes neither a frame rate nor an inverted-code option and reports one
// code per event, only when it finds one: `fps` caps how often codes reach the
// app. AVFoundation reads light-on-dark codes by itself; ML Kit does not, so on
// Android, while `inverted` is asked for and ML Kit has found nothing for a
// while, the preview takes a small still and looks for an inverted code in it
// (invertedQr.ts).
import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type {
  CameraDevice,
  CameraPreviewProps,
  CameraService,
  CodeFormat,
  ScannedCode,
} from '../services';
import { readInvertedQr } from './invertedQr';

// expo-camera cannot list cameras; it opens the phone's back or front one by
// facing. A phone without the one asked for fails to mount, which the preview
// reports as unavailable.
const CAMERAS: readonly CameraDevice[] = [
  { id: 'back', position: 'back' },
  { id: 'front', position: 'front' },
];

const BARCODE_TYPES: Record<CodeFormat, BarcodeType> = { qr: 'qr' };

/** Android: a still for inverted codes at most this often, and only this long after ML Kit's last code. */
export const INVERTED_STILL_MS = 1500;
/** Big enough for a code across a third of the picture, small enough to decode in JS quickly. */
const INVERTED_STILL_SIZE = '1280x720';

/** The code as the app reads it: Android's display value may be reformatted, its raw value is not. */
export function codeOf(result: BarcodeScanningResult): ScannedCode[] {
  const data = typeof result.raw === 'string' ? result.raw : result.data;
  return typeof data === 'string' ? [{ type: result.type, data }] : [];
}

function Preview(props: CameraPreviewProps) {
  const { cameraId, active, formats, style } = props;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const lastDelivery = useRef(Number.NEGATIVE_INFINITY);
  const lastNativeCode = useRef(Number.NEGATIVE_INFINITY);
  const camera = useRef<CameraView>(null);
  const stills = Platform.OS === 'android' && active && props.inverted;

  const deliver = (codes: ScannedCode[]) => {
    const now = Date.now();
    if (now - lastDelivery.current < 1000 / Math.max(1, latest.current.fps)) return;
    lastDelivery.current = now;
    latest.current.onCodes(codes);
  };
  const deliverRef = useRef(deliver);
  useEffect(() => {
    deliverRef.current = deliver;
  });

  useEffect(() => {
    if (!stills) return;
    let busy = false;
    let stopped = false;
    const timer = setInterval(() => {
      if (busy || Date.now() - lastNativeCode.current < INVERTED_STILL_MS) return;
      const view = camera.current;
      if (!view) return;
      busy = true;
      view
        .takePictureAsync({ base64: true, quality: 0.7, skipProcessing: true, shutterSound: false })
        .then((picture) => {
          const data = picture?.base64 ? readInvertedQr(picture.base64) : null;
          if (data !== null && !stopped) deliverRef.current([{ type: 'qr', data }]);
        })
        // A still that failed (the camera busy or closing): the next tick tries again.
        .catch(() => undefined)
        .finally(() => {
          busy = false;
        });
    }, INVERTED_STILL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [stills]);

  // `active` only pauses the session on iOS; elsewhere the camera is released
  // by unmounting it.
  if (!active && Platform.OS !== 'ios') {
    return <View style={[styles.fill, style]} />;
  }

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    lastNativeCode.current = Date.now();
    deliver(codeOf(result));
  };

  return (
    <CameraView
      ref={camera}
      style={[styles.fill, style]}
      pictureSize={stills ? INVERTED_STILL_SIZE : undefined}
      facing={cameraId === 'front' ? 'front' : 'back'}
      active={active}
      barcodeScannerSettings={{ barcodeTypes: formats.map((format) => BARCODE_TYPES[format]) }}
      onBarcodeScanned={active ? onBarcodeScanned : undefined}
      onMountError={(error) => latest.current.onUnavailable?.(error.message)}
    />
  );
}

export function createCameraService(): CameraService {
  return {
    listCameras: async () => CAMERAS.map((camera) => ({ ...camera })),
    Preview,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
});
