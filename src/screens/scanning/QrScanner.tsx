// The back camera's preview with its QR scanner, shared by the scanning screen
// and the wizard's QR step: each gives its frame rate, when the camera runs,
// what to draw over the picture and what to do with a point id.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, SCREEN_CONTAINER_DEFAULT, SCREEN_ROOT_VIEW } from '../../controls';
import { PERMISSION_CAMERA } from '../../core';
import { useTexts } from '../../i18n/useTexts';
import {
  type CameraDevice,
  type CodeFormat,
  platform,
  type ScannedCode,
} from '../../platform/services';
import { getPointIdValueFromQR } from '../../utils';

export interface QrScannerProps {
  /** Frames scanned per second. */
  fps: number;
  /** Whether the camera runs; the owner ties it to its screen's life. */
  active: boolean;
  /** Called with the point id of each list of codes that holds a point link. */
  onPointId(pointId: string): void;
  /** Drawn over the preview. */
  children?: ReactNode;
}

type Camera =
  | { state: 'opening' }
  | { state: 'unavailable' }
  | { state: 'open'; cameras: CameraDevice[]; back: CameraDevice };

const QR_ONLY: readonly CodeFormat[] = ['qr'];

// iOS does not count the camera among the permissions asked for at start, yet
// will not open it without one: ask here. Elsewhere it is granted by now.
async function cameraPermitted(): Promise<boolean> {
  const { permissions } = platform();
  let status = await permissions.check(PERMISSION_CAMERA);
  if (status === 'denied') status = await permissions.request(PERMISSION_CAMERA);
  return status === 'granted' || status === 'limited';
}

async function openBackCamera(): Promise<Camera> {
  try {
    if (!(await cameraPermitted())) return { state: 'unavailable' };
    const cameras = await platform().camera.listCameras();
    const back = cameras.find((camera) => camera.position === 'back');
    return back ? { state: 'open', cameras, back } : { state: 'unavailable' };
  } catch (error) {
    if (error instanceof Error && error.message) {
      platform().log.warn('Camera unavailable:', error.message);
    }
    return { state: 'unavailable' };
  }
}

export function QrScanner({ fps, active, onPointId, children }: QrScannerProps) {
  const t = useTexts().scanning;
  const [camera, setCamera] = useState<Camera>({ state: 'opening' });
  const latestOnPointId = useRef(onPointId);
  useEffect(() => {
    latestOnPointId.current = onPointId;
  });

  useEffect(() => {
    let mounted = true;
    void openBackCamera().then((opened) => {
      if (mounted) setCamera(opened);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const cameras = camera.state === 'open' ? camera.cameras : null;
  const onCodes = useCallback(
    (codes: readonly ScannedCode[]) => {
      const pointId = getPointIdValueFromQR(cameras, codes);
      if (pointId) latestOnPointId.current(pointId);
    },
    [cameras],
  );
  const onUnavailable = useCallback((reason: string) => {
    if (reason) platform().log.warn('Camera unavailable:', reason);
    setCamera({ state: 'unavailable' });
  }, []);

  if (camera.state === 'opening') {
    return <View style={styles.dark} />;
  }
  if (camera.state === 'unavailable') {
    return (
      <View style={[SCREEN_ROOT_VIEW, styles.unavailable]}>
        <Text style={APP_STYLES.upperText}>{t.cameraUnavailable}</Text>
      </View>
    );
  }
  const { Preview } = platform().camera;
  return (
    <View style={styles.dark}>
      <Preview
        cameraId={camera.back.id}
        active={active}
        fps={fps}
        formats={QR_ONLY}
        inverted
        onCodes={onCodes}
        onUnavailable={onUnavailable}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.overlay}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  dark: { flex: 1, backgroundColor: '#000' },
  unavailable: { ...SCREEN_CONTAINER_DEFAULT, justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
