// A camera service for screen tests: lists the cameras it is given and lets
// the test play the scanner, handing the shown preview's callbacks lists of codes.
import { useEffect } from 'react';
import { Text } from 'react-native';

import type {
  CameraDevice,
  CameraPreviewProps,
  CameraService,
  ScannedCode,
} from '../src/platform/services';

export interface FakeCamera {
  service: CameraService;
  /** The props of the preview on screen; null while none is shown. */
  preview(): CameraPreviewProps | null;
  /** One scanned frame with these codes, as the shown preview would report it. */
  scan(codes: readonly ScannedCode[]): void;
}

export const BACK_CAMERA: CameraDevice = { id: 'cam-back', position: 'back' };
export const FRONT_CAMERA: CameraDevice = { id: 'cam-front', position: 'front' };

export function createFakeCamera(
  cameras: readonly CameraDevice[] | (() => Promise<CameraDevice[]>) = [BACK_CAMERA, FRONT_CAMERA],
): FakeCamera {
  let shown: CameraPreviewProps | null = null;

  function Preview(props: CameraPreviewProps) {
    shown = props;
    useEffect(
      () => () => {
        shown = null;
      },
      [],
    );
    return <Text>{`preview ${props.cameraId} ${props.active ? 'active' : 'paused'}`}</Text>;
  }

  return {
    service: {
      listCameras: typeof cameras === 'function' ? cameras : async () => [...cameras],
      Preview,
    },
    preview: () => shown,
    scan(codes) {
      if (!shown) throw new Error('No camera preview is shown');
      shown.onCodes(codes);
    },
  };
}
