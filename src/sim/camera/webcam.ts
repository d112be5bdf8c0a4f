// The page's own webcam standing in for the simulated back camera, so that a
// real code held up to the computer can be scanned too. It belongs to the page,
// not to one simulated phone: one switch for the page, off unless the panel
// turns it on.
import type { Unsubscribe } from '../../platform/services';
import type { Frame } from './qrImage';

// Scanning needs no more pixels than this on the longer side.
const MAX_FRAME_SIDE = 640;

let wanted = false;
let failure: string | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

export const pageWebcam = {
  /** Whether this page can ask for a webcam at all. */
  available(): boolean {
    return typeof navigator !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia);
  },
  wanted: (): boolean => wanted,
  /** Why the last attempt to open it failed, if it did. */
  failure: (): string | null => failure,
  setWanted(on: boolean): void {
    wanted = on;
    if (on) failure = null;
    changed();
  },
  /** The webcam would not open: back to the simulated picture. */
  fail(message: string): void {
    wanted = false;
    failure = message;
    changed();
  },
  subscribe(listener: () => void): Unsubscribe {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export interface WebcamStream {
  /** The live picture, to be put on screen. */
  video: HTMLVideoElement;
  /** The current picture as a frame; null before the first one arrives. */
  frame(): Frame | null;
  stop(): void;
}

export async function openWebcam(): Promise<WebcamStream> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment' },
    audio: false,
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const stop = () => {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    await video.play();
  } catch (error) {
    stop();
    throw error;
  }
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    video,
    frame() {
      const { videoWidth, videoHeight } = video;
      if (!context || videoWidth === 0 || videoHeight === 0) return null;
      const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(videoWidth, videoHeight));
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      return { width, height, data: context.getImageData(0, 0, width, height).data };
    },
    stop,
  };
}
