import { act, screen } from '@testing-library/react-native';
import { useEffect, useMemo } from 'react';
import { Text } from 'react-native';

import { CATALOGUES, type Language, setLanguage } from '../../i18n';
import { installPlatformServices } from '../../platform/services';
import type { RootScreenProps } from '../../navigation/types';
import { createAppStore } from '../../store';
import { makeLink } from '../../utils';
import {
  BACK_CAMERA,
  createFakeCamera,
  type FakeCamera,
  FRONT_CAMERA,
} from '../../../test/fakeCamera';
import { installTestPlatform } from '../../../test/platform';
import type { SimulatorOptions } from '../../sim/web/options';
import { renderInStack } from '../../../test/stack';
import { ScanningQR } from './ScanningQR';

const CAPTION = 'Отсканируйте QR на лицевой панели зарядной станции';
const UNAVAILABLE = 'В данный момент камера недоступна';

let connectingOpened: string[];
let dispatched: string[];

// The screen as the stack shows it, noting every navigation action it dispatches.
function RecordedScanningQR(props: RootScreenProps<'ScanningQR'>) {
  const { navigation } = props;
  // Memoised so that the screen gets the same navigation object on each redraw and its `onPointId`
  // callback keeps its identity.
  const recording = useMemo(
    () => ({
      ...navigation,
      dispatch: (action: Parameters<typeof navigation.dispatch>[0]) => {
        // An action may also be given as a function of the navigation state, which has no type to
        // note.
        dispatched.push(typeof action === 'function' ? 'thunk' : action.type);
        navigation.dispatch(action);
      },
    }),
    [navigation],
  );
  return <ScanningQR {...props} navigation={recording} />;
}

function ConnectingProbe({ route }: RootScreenProps<'Connecting'>) {
  const { pointId } = route.params;
  // Noted in an effect, so redraws with the same id add nothing, while a second opening or a
  // changed id would show up as another entry.
  useEffect(() => {
    connectingOpened.push(pointId);
  }, [pointId]);
  return <Text>{`connecting ${pointId}`}</Text>;
}

function open(camera: FakeCamera, phone: Partial<SimulatorOptions> = {}) {
  const { services } = installTestPlatform(phone);
  // Installed a second time to swap in the fake camera; the other services stay those of the test
  // phone.
  installPlatformServices({ ...services, camera: camera.service });
  return renderInStack(createAppStore(), {
    screens: { ScanningQR: RecordedScanningQR, Connecting: ConnectingProbe },
    stack: [{ name: 'Home' }, { name: 'ScanningQR' }],
  });
}

const qr = (data: string) => ({ type: 'qr', data });

beforeEach(() => {
  connectingOpened = [];
  dispatched = [];
});

afterEach(() => setLanguage('ru'));

describe('ScanningQR with a back camera', () => {
  it('shows the back camera, active, at 30 fps for QR codes inverted ones included', async () => {
    const camera = createFakeCamera();
    open(camera);
    await screen.findByText(`preview ${BACK_CAMERA.id} active`);
    expect(screen.getByText(CAPTION)).toBeTruthy();
    expect(camera.preview()).toMatchObject({ fps: 30, formats: ['qr'], inverted: true });
  });

  it('stays as it is for codes without a point link', async () => {
    const camera = createFakeCamera();
    const { routes } = open(camera);
    await screen.findByText(`preview ${BACK_CAMERA.id} active`);
    // Covers a frame with no codes, then one with a web address and a plain text; neither may stop
    // the camera or dispatch.
    act(() => {
      camera.scan([]);
      camera.scan([qr('https://example.com/connecting/x/'), qr('hello')]);
    });
    expect(routes()).toEqual(['Home', 'ScanningQR']);
    expect(dispatched).toEqual([]);
    expect(camera.preview()?.active).toBe(true);
  });

  it('replaces itself with Connecting once, at the first point id, however many frames follow', async () => {
    const camera = createFakeCamera();
    const { routes } = open(camera);
    await screen.findByText(`preview ${BACK_CAMERA.id} active`);
    // The three frames arrive inside one `act`, before React redraws with the camera inactive. The
    // screen's `found` ref therefore has to drop the second and third: KV-0101 is taken from the
    // first frame although noise precedes it, and KV-0202 is ignored.
    act(() => {
      camera.scan([qr('noise'), qr(makeLink('KV-0101'))]);
      camera.scan([qr(makeLink('KV-0101'))]);
      camera.scan([qr(makeLink('KV-0202'))]);
    });
    expect(await screen.findByText('connecting KV-0101')).toBeTruthy();
    expect(routes()).toEqual(['Home', 'Connecting']);
    expect(connectingOpened).toEqual(['KV-0101']);
    expect(dispatched).toEqual(['REPLACE']);
    expect(camera.preview()).toBeNull();
  });

  it('runs the camera only while the screen has the focus', async () => {
    const camera = createFakeCamera();
    const { navigation } = open(camera);
    await screen.findByText(`preview ${BACK_CAMERA.id} active`);
    act(() => navigation.navigate('Connect'));
    // The screen stays mounted under "Connect", so the preview must still exist with `active`
    // false; a removed preview would give undefined and fail here.
    expect(camera.preview()?.active).toBe(false);
    act(() => navigation.goBack());
    expect(camera.preview()?.active).toBe(true);
  });
});

describe('ScanningQR without a camera to use', () => {
  it.each<[string, () => FakeCamera, Language?]>([
    ['only a front camera', () => createFakeCamera([FRONT_CAMERA])],
    ['no cameras', () => createFakeCamera([])],
    ['cameras that cannot be listed', () => createFakeCamera(() => Promise.reject(new Error('x')))],
    ['no cameras, in English', () => createFakeCamera([]), 'en'],
  ])('shows only the unavailable text with %s', async (_label, make, lang = 'ru') => {
    setLanguage(lang);
    const t = CATALOGUES[lang].scanning;
    const camera = make();
    open(camera);
    expect(await screen.findByText(t.cameraUnavailable)).toBeTruthy();
    expect(screen.queryByText(t.qrHint)).toBeNull();
    expect(camera.preview()).toBeNull();
  });

  it('shows the unavailable text when the camera fails to start', async () => {
    const camera = createFakeCamera();
    open(camera);
    await screen.findByText(`preview ${BACK_CAMERA.id} active`);
    // Calls the handler the screen gave to the preview, as a camera failing after it was opened
    // would.
    act(() => camera.preview()?.onUnavailable?.('Camera is in use'));
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(camera.preview()).toBeNull();
  });
});

describe('ScanningQR asks for the camera permission itself (iOS does not at start)', () => {
  // The boolean tells whether the preview should open. The blocked case sets no dialog answer.
  const cases: [string, Partial<SimulatorOptions>, boolean][] = [
    ['granted in the dialog', { denied: ['CAMERA'], answer: 'grant' }, true],
    ['refused in the dialog', { denied: ['CAMERA'], answer: 'deny' }, false],
    ['blocked', { blocked: ['CAMERA'] }, false],
  ];
  it.each(cases)('opens the camera only if %s', async (_label, permissions, opens) => {
    const camera = createFakeCamera();
    open(camera, { platform: 'ios', ...permissions });
    // Waiting for the expected outcome first lets the permission request finish, so the check
    // below does not pass merely because no preview has been drawn yet.
    await screen.findByText(opens ? `preview ${BACK_CAMERA.id} active` : UNAVAILABLE);
    expect(camera.preview() !== null).toBe(opens);
  });
});
