// The simulated back camera's preview: it draws a real QR image of what the page
// holds up into every frame and scans the pixels with the web build's QR decoder,
// or shows the page's own webcam where the panel says so. Loaded when a screen
// first shows a preview, so the phone's start does not wait for its views.
import { type ComponentType, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { CameraDevice, CameraPreviewProps } from '../../platform/services';
import type { Scanner } from '../camera/loadScanner';
import type { QrPicture } from '../camera/qrImage';
import { openWebcam, pageWebcam, type WebcamStream } from '../camera/webcam';
import type { CameraView } from './types';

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

export interface CameraPreviewSource {
  cameras: readonly CameraDevice[];
  /** What the page holds up to the back camera now. */
  view(): CameraView | null;
  loadParts(): Promise<Scanner>;
}

export function createCameraPreview({
  cameras,
  view: currentView,
  loadParts,
}: CameraPreviewSource): ComponentType<CameraPreviewProps> {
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
          const seen = facesPage ? currentView() : null;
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

  return Preview;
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
