// The camera on expo-camera. Its scanner (ML Kit on Android, AVFoundation on
// iOS) takes neither a frame rate nor an inverted-code option and reports one
// code per event, only when it finds one: `fps` caps how often codes reach the
// app, and light-on-dark codes are read only where the platform's detector
// reads them by itself (ML Kit does not).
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

// expo-camera cannot list cameras; it opens the phone's back or front one by
// facing. A phone without the one asked for fails to mount, which the preview
// reports as unavailable.
const CAMERAS: readonly CameraDevice[] = [
  { id: 'back', position: 'back' },
  { id: 'front', position: 'front' },
];

const BARCODE_TYPES: Record<CodeFormat, BarcodeType> = { qr: 'qr' };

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

  // `active` only pauses the session on iOS; elsewhere the camera is released
  // by unmounting it.
  if (!active && Platform.OS !== 'ios') {
    return <View style={[styles.fill, style]} />;
  }

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    const now = Date.now();
    if (now - lastDelivery.current < 1000 / Math.max(1, latest.current.fps)) return;
    lastDelivery.current = now;
    latest.current.onCodes(codeOf(result));
  };

  return (
    <CameraView
      style={[styles.fill, style]}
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
