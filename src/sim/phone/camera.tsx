// The phone's cameras. The back one sees what the page holds up to it
// (`showToCamera`); its preview (cameraPreview.tsx) draws a real QR image into
// every frame and scans the pixels with the web build's QR decoder, as a phone's
// scanner would. Where the panel says so, the page's own webcam takes the
// picture's place.
import { type ComponentType } from 'react';

import type { CameraDevice, CameraPreviewProps, CameraService } from '../../platform/services';
import { loadScanner, type Scanner } from '../camera/loadScanner';
import { createCameraPreview } from './cameraPreview';
import type { EmitChange } from './events';
import type { CameraView, SimPhoneOptions } from './types';

export interface SimCameraPart {
  service: CameraService;
  showToCamera(text: string | null, opts?: { inverted?: boolean }): void;
  hasBackCamera(): boolean;
  cameraView(): CameraView | null;
}

const BACK: CameraDevice = { id: 'sim-back', position: 'back' };
const FRONT: CameraDevice = { id: 'sim-front', position: 'front' };

export function createSimCamera(
  option: SimPhoneOptions['camera'],
  emit: EmitChange,
  loadParts: () => Promise<Scanner> = loadScanner,
): SimCameraPart {
  const cameras = option === 'back' ? [BACK, FRONT] : [FRONT];
  let view: CameraView | null = null;

  // Built at its first drawing: its module and the views it draws load then.
  let Shown: ComponentType<CameraPreviewProps> | undefined;
  function Preview(props: CameraPreviewProps) {
    Shown ??= createCameraPreview({ cameras, view: () => view, loadParts });
    return <Shown {...props} />;
  }

  return {
    service: {
      listCameras: async () => cameras.map((camera) => ({ ...camera })),
      Preview,
    },
    showToCamera(text, opts) {
      // The page calls this from plain JavaScript: refuse what is not a text.
      if (text !== null && typeof text !== 'string') {
        throw new TypeError(`showToCamera takes a text or null, not ${typeof text}`);
      }
      view = text === null ? null : { text, inverted: opts?.inverted === true };
      emit('camera');
    },
    hasBackCamera: () => option === 'back',
    cameraView: () => (view ? { ...view } : null),
  };
}
