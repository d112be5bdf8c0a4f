// The phone's cameras. The back one sees what the page holds up to it
// (`showToCamera`): its preview draws a real QR image into every frame and
// scans the pixels with the web build's QR decoder, as a phone's scanner would.
// Where the panel says so, the page's own webcam takes the picture's place.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { CameraDevice, CameraPreviewProps, CameraService } from '../../platform/services';
import { loadScanner, type Scanner } from '../camera/loadScanner';
import type { QrPicture } from '../camera/qrImage';
import { openWebcam, pageWebcam, type WebcamStream } from '../camera/webcam';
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

const MAX_FPS = 60;

function sameView(a: CameraView | null, b: CameraView | null): boolean {
  return a === b || (a !== null && b !== null && a.text === b.text && a.inverted === b.inverted);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Puts the webcam's live picture into the preview; on the web a View is a DOM element. */
function showVideo(host: View | null, video: HTMLVideoElement): void {
  const element = host as unknown as HTMLElement | null;
  if (!element || typeof element.appendChild !== 'function') return;
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  element.appendChild(video);
}

async function openWebcamOrFail(): Promise<WebcamStream | null> {
  try {
    return await openWebcam();
  } catch (error) {
    pageWebcam.fail(messageOf(error));
    return null;
  }
}

export function createSimCamera(
  option: SimPhoneOptions['camera'],
  emit: EmitChange,
  loadParts: () => Promise<Scanner> = loadScanner,
): SimCameraPart {
  const cameras = option === 'back' ? [BACK, FRONT] : [FRONT];
  let view: CameraView | null = null;

  function Preview(props: CameraPreviewProps) {
    const { cameraId, active, fps, formats, inverted, style } = props;
    const [picture, setPicture] = useState<QrPicture | null>(null);
    const webcamWanted = useSyncExternalStore(pageWebcam.subscribe, pageWebcam.wanted, () => false);
    const host = useRef<View>(null);
    // The latest callbacks, without restarting the frame loop when they change.
    const callbacks = useRef(props);
    useEffect(() => {
      callbacks.current = props;
    });
    const scansQr = formats.includes('qr');

    useEffect(() => {
      if (!active) return;
      const camera = cameras.find((c) => c.id === cameraId);
      if (!camera) {
        callbacks.current.onUnavailable?.(`No camera ${cameraId}`);
        return;
      }
      // Only the back camera faces what the page holds up.
      const facesPage = camera.position === 'back';
      let stopped = false;
      let timer: ReturnType<typeof setInterval> | undefined;
      let webcam: WebcamStream | null = null;
      let drawn: { view: CameraView | null; picture: QrPicture | null } = {
        view: null,
        picture: null,
      };

      const start = ({ draw, decode }: Scanner, stream: WebcamStream | null) => {
        webcam = stream;
        if (stopped) {
          webcam?.stop();
          return;
        }
        if (webcam) showVideo(host.current, webcam.video);
        setPicture(null);
        const frame = () => {
          if (webcam) {
            const pixels = webcam.frame();
            callbacks.current.onCodes(pixels && scansQr ? decode(pixels, inverted) : []);
            return;
          }
          const seen = facesPage ? view : null;
          if (!sameView(seen, drawn.view)) {
            drawn = { view: seen, picture: seen ? draw(seen.text, seen.inverted) : null };
            setPicture(drawn.picture);
          }
          const codes = drawn.picture && scansQr ? decode(drawn.picture.frame, inverted) : [];
          callbacks.current.onCodes(codes);
        };
        const perSecond = Math.min(MAX_FPS, Math.max(1, Number.isFinite(fps) ? fps : 1));
        timer = setInterval(frame, 1000 / perSecond);
      };

      Promise.all([loadParts(), facesPage && webcamWanted ? openWebcamOrFail() : null]).then(
        ([parts, stream]) => start(parts, stream),
        (error: unknown) => {
          if (stopped) return;
          callbacks.current.onUnavailable?.(`QR decoder not loaded: ${messageOf(error)}`);
        },
      );
      return () => {
        stopped = true;
        if (timer !== undefined) clearInterval(timer);
        if (webcam) {
          webcam.stop();
          webcam.video.remove();
        }
      };
    }, [active, cameraId, fps, inverted, scansQr, webcamWanted]);

    return (
      <View ref={host} style={[styles.scene, style]} testID="sim-camera-preview">
        {active && picture ? (
          <Image
            source={{ uri: picture.uri }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel="QR code in front of the camera"
          />
        ) : null}
      </View>
    );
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

const styles = StyleSheet.create({
  scene: {
    flex: 1,
    backgroundColor: '#2b2b2b',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: {
    width: '70%',
    aspectRatio: 1,
  },
});
