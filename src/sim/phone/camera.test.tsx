/*
 * Mounts the simulated cameras' preview and checks the codes it hands to its callbacks, along with
 * the camera list and the checks on what is shown. The preview tests share one path: create a
 * camera, mount its preview through `preview`, change what is shown or the props, then move the
 * fake clock frame by frame. Drawing and decoding are the real ones, so a code passes through
 * actual pixels. Fake timers must be in place before mounting, since the frame loop runs on
 * setInterval.
 */
import { act, render } from '@testing-library/react-native';

import type { CameraPreviewProps } from '../../platform/services';
import { decodeQr } from '../camera/qrDecoder';
import { drawQr } from '../camera/qrImage';
import { createSimCamera, type SimCameraPart } from './camera';

// Jest runs without dynamic import(): the camera gets its parts as plain modules.
const loadParts = async () => ({ draw: drawQr, decode: decodeQr });
const simCamera = (option: 'back' | 'none') => createSimCamera(option, jest.fn(), loadParts);

const LINK = 'https://orvalta.kivra.app/connecting/KV-0101';
/**
 * One frame takes 1000 / 10 = 100 ms, so next(3) moves the clock 300 ms and lets three frames
 * pass.
 */
const FPS = 10;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Shows a preview and returns the codes of each frame it scans from now on. */
async function preview(camera: SimCameraPart, props: Partial<CameraPreviewProps> = {}) {
  // One entry per onCodes call: [] means that no frame was scanned, [[]] that one frame was
  // scanned and held no code.
  const frames: (readonly unknown[])[] = [];
  const onUnavailable = jest.fn();
  const { Preview } = camera.service;
  const full: CameraPreviewProps = {
    cameraId: 'sim-back',
    active: true,
    fps: FPS,
    formats: ['qr'],
    inverted: true,
    onCodes: (codes) => frames.push(codes),
    onUnavailable,
    ...props,
  };
  const view = render(<Preview {...full} />);
  // The encoder and decoder load with the first preview.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Emptied in place, because onCodes goes on pushing into this same array.
  frames.length = 0;
  return {
    frames,
    onUnavailable,
    // Changes are laid over the first props, not over the previous rerender, so an earlier change
    // is lost unless it is repeated.
    rerender: (change: Partial<CameraPreviewProps>) =>
      view.rerender(<Preview {...full} {...change} />),
    /** Lets this many frames pass. */
    next: (count = 1) => act(() => jest.advanceTimersByTimeAsync((count * 1000) / FPS)),
  };
}

describe('the simulated cameras', () => {
  it.each([
    ['back', ['back', 'front']],
    ['none', ['front']],
  ] as const)('with camera=%s are %j', async (option, positions) => {
    const cameras = await simCamera(option).service.listCameras();
    expect(cameras.map((camera) => camera.position)).toEqual(positions);
  });

  it('refuses what is not a text or null', () => {
    const camera = simCamera('back');
    expect(() => camera.showToCamera(42 as unknown as string)).toThrow(TypeError);
    camera.showToCamera(LINK, { inverted: true });
    expect(camera.cameraView()).toEqual({ text: LINK, inverted: true });
  });
});

describe('the back camera preview', () => {
  it('scans each frame: nothing, then the code shown, then nothing once it is taken away', async () => {
    const camera = simCamera('back');
    const { frames, next } = await preview(camera);
    await next(2);
    expect(frames).toEqual([[], []]);

    camera.showToCamera(LINK);
    await next(3);
    expect(frames.slice(2)).toEqual(Array(3).fill([{ type: 'qr', data: LINK }]));

    camera.showToCamera(null);
    await next();
    expect(frames.at(-1)).toEqual([]);
  });

  // The last flag is the preview's `inverted` prop, which goes to the decoder; how the code is
  // drawn depends on showToCamera alone.
  it.each([
    ['a normal code', false, true, [{ type: 'qr', data: LINK }]],
    ['an inverted code', true, true, [{ type: 'qr', data: LINK }]],
    ['an inverted code unless inverted ones are asked for', true, false, []],
  ])('reads %s', async (_label, shownInverted, inverted, expected) => {
    const camera = simCamera('back');
    camera.showToCamera(LINK, { inverted: shownInverted });
    const { frames, next } = await preview(camera, { inverted });
    await next();
    expect(frames).toEqual([expected]);
  });

  it('scans nothing while inactive, nor for formats other than QR', async () => {
    const camera = simCamera('back');
    camera.showToCamera(LINK);
    const { frames, next, rerender } = await preview(camera, { active: false });
    await next(3);
    expect(frames).toEqual([]);

    // Without 'qr' the frame loop still runs and reports an empty list, whereas an inactive
    // preview never starts it.
    rerender({ active: true, formats: [] });
    await next();
    expect(frames).toEqual([[]]);
  });

  it('of the front camera never sees the code held to the back one', async () => {
    const camera = simCamera('back');
    camera.showToCamera(LINK);
    const { frames, next } = await preview(camera, { cameraId: 'sim-front' });
    await next();
    expect(frames).toEqual([[]]);
  });

  it('reports a camera the phone does not have as unavailable', async () => {
    const camera = simCamera('none');
    const { frames, next, onUnavailable } = await preview(camera, { cameraId: 'sim-back' });
    await next();
    // With 'none' the camera list holds the front one alone, so the lookup fails before any timer
    // is set.
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(frames).toEqual([]);
  });
});
