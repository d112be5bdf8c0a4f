// Android's inverted-code pass: real QR images (light on dark and dark on
// light) as JPEG stills from expo-camera's takePictureAsync.
import { act, render } from '@testing-library/react-native';
import type { CameraCapturedPicture, CameraPictureOptions, CameraViewProps } from 'expo-camera';
import { encode } from 'jpeg-js';
import { fromByteArray } from 'base64-js';
import QRCode from 'qrcode';

import type { CameraPreviewProps, ScannedCode } from '../services';
import { createCameraService, INVERTED_STILL_MS } from './camera';
import { readInvertedQr } from './invertedQr';

const LINK = 'https://orvalta.kivra.app/connecting/KV-0101';

/** A JPEG (base64) of a QR code of this text, 8 px a module, with a quiet zone. */
function qrJpeg(text: string, inverted: boolean): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 8;
  const quiet = 4;
  // The quiet zone counts on both sides: a code of 25 modules gives (25 + 8) * 8 = 264 px.
  const side = (modules.size + 2 * quiet) * scale;
  const data = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 31 fall on modules -4 to -1, the quiet zone; pixel 32 starts module 0.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      // Pixels outside the code count as light, so inverting turns the quiet zone dark along with
      // the light modules.
      const value = dark !== inverted ? 20 : 235;
      // The end of fill is exclusive: this writes red, green and blue, and the next line makes the
      // pixel opaque.
      data.fill(value, (y * side + x) * 4, (y * side + x) * 4 + 3);
      data[(y * side + x) * 4 + 3] = 255;
    }
  }
  return fromByteArray(encode({ data, width: side, height: side }, 90).data);
}

/**
 * Even grey in a valid JPEG: it decodes, so the null must come from finding no code rather than
 * from a failed decode.
 */
function blankJpeg(): string {
  const side = 64;
  const data = Buffer.alloc(side * side * 4, 128);
  return fromByteArray(encode({ data, width: side, height: side }, 90).data);
}

/**
 * Looked up at each takePictureAsync call, so a test can swap it while the preview is running. It
 * is not reset between tests; each test that expects a still sets its own.
 */
let mockStill: () => Promise<CameraCapturedPicture> = () => Promise.reject(new Error('unset'));
let mockStills: CameraPictureOptions[] = [];
let mockCamera: CameraViewProps | null = null;

jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  // The preview takes stills through a ref. Without this handle the ref would stay null and each
  // timer tick would return before taking a picture.
  const CameraView = forwardRef(function CameraView(props: CameraViewProps, ref) {
    mockCamera = props;
    useImperativeHandle(ref, () => ({
      takePictureAsync: (options: CameraPictureOptions) => {
        mockStills.push(options);
        return mockStill();
      },
    }));
    return null;
  });
  return { CameraView };
});

const picture = (base64: string | undefined): CameraCapturedPicture => ({
  uri: 'file:///cache/still.jpg',
  width: 1280,
  height: 720,
  format: 'jpg',
  base64,
});

function show(props: Partial<CameraPreviewProps>) {
  const codes: ScannedCode[][] = [];
  const { Preview } = createCameraService();
  const view = render(
    <Preview
      cameraId="back"
      active
      fps={5}
      formats={['qr']}
      inverted
      onCodes={(found) => codes.push([...found])}
      {...props}
    />,
  );
  return { codes, view };
}

beforeEach(() => {
  // Must come before the render, so that the preview's interval and its Date.now run on the same
  // fake clock.
  jest.useFakeTimers();
  mockStills = [];
  mockCamera = null;
});
afterEach(() => jest.useRealTimers());

// The table holds functions, so images are encoded when a case runs. Input that cannot be decoded
// must give null and not throw: the last text has 13 characters, no multiple of four, which
// toByteArray rejects.
describe('reading a still', () => {
  it.each<[string, () => string, string | null]>([
    ['an inverted code', () => qrJpeg(LINK, true), LINK],
    // ML Kit reads these too; the pass only looks at inverted ones first.
    ['a dark-on-light code', () => qrJpeg(LINK, false), LINK],
    ['a picture without a code', () => blankJpeg(), null],
    ['a broken JPEG', () => fromByteArray(Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3])), null],
    ['text that is no base64 image', () => 'not a picture', null],
  ])('%s: %s', (_label, still, expected) => {
    expect(readInvertedQr(still())).toBe(expected);
  });
});

describe('the preview on Android', () => {
  // Advances one whole interval. The async variant also lets promise callbacks run, so a still is
  // read and the preview's busy flag cleared before the next tick.
  const tick = async () => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(INVERTED_STILL_MS);
    });
  };

  it('reads an inverted code from a quiet still, without a shutter sound', async () => {
    const jpeg = qrJpeg(LINK, true);
    mockStill = async () => picture(jpeg);
    const { codes } = show({});
    expect(mockCamera?.pictureSize).toBe('1280x720');
    await tick();
    expect(codes).toEqual([[{ type: 'qr', data: LINK }]]);
    expect(mockStills[0]).toMatchObject({ base64: true, shutterSound: false });
  });

  it.each<[string, Partial<CameraPreviewProps>]>([
    ['inverted codes are not asked for', { inverted: false }],
    ['the camera is not active', { active: false }],
  ])('takes no stills when %s', async (_label, props) => {
    // A readable code is on offer, so an empty result shows that no still was taken, not that one
    // failed to decode.
    mockStill = async () => picture(qrJpeg(LINK, true));
    const { codes } = show(props);
    await tick();
    await tick();
    expect(mockStills).toEqual([]);
    expect(codes).toEqual([]);
  });

  it('takes none while ML Kit reads codes, and survives failing stills', async () => {
    mockStill = () => Promise.reject(new Error('Camera is closed'));
    const { codes } = show({});
    await tick();
    expect(mockStills).toHaveLength(1);
    expect(codes).toEqual([]);

    // The clock stands at 1500 ms here, after one failed still. This scan is delivered and
    // restarts the quiet period.
    act(() =>
      mockCamera?.onBarcodeScanned?.({
        type: 'qr',
        data: LINK,
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      }),
    );
    // Moves to 2900 ms, short of the tick at 3000. That tick comes exactly 1500 ms after the scan,
    // which is no longer below the limit, so it takes a still again.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(INVERTED_STILL_MS - 100);
    });
    expect(mockStills).toHaveLength(1);
    // A still without base64 data is never decoded, so the scanner's code remains the one
    // delivery.
    mockStill = async () => picture(undefined);
    await tick();
    await tick();
    expect(mockStills.length).toBeGreaterThan(1);
    expect(codes).toEqual([[{ type: 'qr', data: LINK }]]);
  });

  it('stops taking stills when it closes', async () => {
    mockStill = async () => picture(qrJpeg(LINK, true));
    const { view } = show({});
    // Closed before the first tick at 1500 ms; the cleanup has to clear the interval for the list
    // to stay empty.
    view.unmount();
    await tick();
    expect(mockStills).toEqual([]);
  });
});
