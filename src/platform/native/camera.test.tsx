/*
 * Renders the preview against a mocked CameraView that draws nothing and keeps its latest props in
 * a module variable. The tests read those props to see what the preview asks of the camera, and
 * call the callbacks in them to play a scan or a failed start. Codes that pass the rate limit
 * collect in the array that show returns.
 */
import { act, render } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';

import type { CameraPreviewProps } from '../services';
import { codeOf, createCameraService } from './camera';

let mockCamera: CameraViewProps | null = null;

// Jest hoists this call above the imports and lets the factory use an outer variable here only
// because its name starts with mock.
jest.mock('expo-camera', () => {
  function CameraView(props: CameraViewProps) {
    mockCamera = props;
    return null;
  }
  return { CameraView };
});

const LINK = 'https://orvalta.kivra.app/connecting/KV-0101';

function result(data: string, raw?: string): BarcodeScanningResult {
  return {
    type: 'qr',
    data,
    raw,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
  };
}

function show(props: Partial<CameraPreviewProps> = {}) {
  mockCamera = null;
  const frames: unknown[] = [];
  const { Preview } = createCameraService();
  const full: CameraPreviewProps = {
    cameraId: 'back',
    active: true,
    fps: 5,
    formats: ['qr'],
    inverted: true,
    onCodes: (codes) => frames.push(codes),
    ...props,
  };
  const view = render(<Preview {...full} />);
  return {
    frames,
    // Changes are laid over the first render's props, not over those of an earlier rerender.
    rerender: (change: Partial<CameraPreviewProps>) =>
      view.rerender(<Preview {...full} {...change} />),
  };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the phone camera on expo-camera', () => {
  it('lists a back and a front camera', async () => {
    const cameras = await createCameraService().listCameras();
    expect(cameras.map((camera) => camera.position)).toEqual(['back', 'front']);
  });

  it('opens the camera by facing and scans only the formats asked for', () => {
    show({ cameraId: 'front' });
    expect(mockCamera).toMatchObject({
      facing: 'front',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
  });

  it('passes codes on at most fps times a second', () => {
    // At 5 fps the gap is 1000 / 5 = 200 ms: the scan at +100 ms is dropped, the one at +200 ms
    // passes because 200 is not below the limit.
    jest.useFakeTimers({ now: 1_000_000 });
    const { frames } = show({ fps: 5 });
    const scan = () => act(() => mockCamera?.onBarcodeScanned?.(result(LINK)));
    scan();
    jest.setSystemTime(1_000_100);
    scan(); // 100 ms later: within the same fifth of a second
    jest.setSystemTime(1_000_200);
    scan();
    expect(frames).toEqual([[{ type: 'qr', data: LINK }], [{ type: 'qr', data: LINK }]]);
  });

  it.each([
    ['the raw value where there is one', result('display text', LINK), LINK],
    ['the data otherwise', result(LINK), LINK],
  ])('reads %s', (_label, scanned, data) => {
    expect(codeOf(scanned)).toEqual([{ type: 'qr', data }]);
  });

  it('releases the camera while inactive (Android) and reports one that fails to start', () => {
    const onUnavailable = jest.fn();
    const { rerender } = show({ onUnavailable });
    act(() => mockCamera?.onMountError?.({ message: 'Camera in use' }));
    expect(onUnavailable).toHaveBeenCalledWith('Camera in use');

    // Cleared first, so that null afterwards proves no CameraView was rendered; the old props
    // would otherwise linger here.
    mockCamera = null;
    rerender({ active: false, onUnavailable });
    expect(mockCamera).toBeNull();
  });
});
