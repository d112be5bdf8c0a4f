/*
 * Runs the navigation root on a fake phone and a real store, with the screens around Home replaced
 * by probes, and checks which routes end up in the stack. A test sets up its platform services
 * before rendering, because Navigation reads the start link and subscribes on mount. It then
 * either waits for the stack through start, or renders by itself to look at the first commit.
 * Store actions, links, presses and the back key drive it from there, and stack() reads the
 * outcome. Probes write to the shared reactions list, which change uses to catch closed screens
 * that still react.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installTestPlatform } from '../../test/platform';
import { renderWithStore } from '../../test/render';
import { flagsKey, reactions } from '../../test/screenProbe';
import { permissionLists } from '../core';
import type { RemoteDevice } from '../link/types';
import { installPlatformServices, platform, type LinkService } from '../platform/services';
import { type AppStore, createAppStore } from '../store';
import { setBluetoothEnabled, setGeolocationEnabled, setIsNfcSupported } from '../store/common';
import { disconnect, setConnected, setDevice, setDeviceTitle } from '../store/deviceInfo';
import { checkPermissions, requestPermission } from '../store/permissions';
import { Navigation } from './Navigation';
import { navigationRef } from './RootStack';

// Hoisted with the mocks below; the screens around the root are probes here.
function mockProbe(exportName: string) {
  // requireActual gives the same module instance as the import above, so the probes write to the
  // reactions array that this file reads.
  return jest
    .requireActual<typeof import('../../test/screenProbe')>('../../test/screenProbe')
    .probeModule(exportName);
}

// Home is not among the mocked screens: the tests press its real buttons.
jest.mock('../screens/monitoring/Info', () => mockProbe('Info'));
jest.mock('../screens/service/Management', () => mockProbe('Management'));
jest.mock('../screens/init/InitNavigator', () => mockProbe('InitNavigator'));
jest.mock('../screens/connection/Connect', () => mockProbe('Connect'));
jest.mock('../screens/connection/Connecting', () => mockProbe('Connecting'));
jest.mock('../screens/scanning/ScanningQR', () => mockProbe('ScanningQR'));
jest.mock('../screens/scanning/ScanningNFC', () => mockProbe('ScanningNFC'));
jest.mock('../screens/permissions/RequiredPermissions', () => mockProbe('RequiredPermissions'));
jest.mock('../screens/permissions/CameraPermission', () => mockProbe('CameraPermission'));
jest.mock('../screens/technologies/LocationDisabled', () => mockProbe('LocationDisabled'));
jest.mock('../screens/technologies/BluetoothDisabled', () => mockProbe('BluetoothDisabled'));
jest.mock('../screens/technologies/TechnologiesDisabled', () => mockProbe('TechnologiesDisabled'));
// The toast host mounts a frame after the first screen, on real timers outside act().
jest.mock('../platform/ToastHost', () => ({ ToastHost: () => null }));

/**
 * Its parameters and commands are empty because the routes depend on the connected flag, not on
 * what the station answers.
 */
const STATION: RemoteDevice = {
  info: { uuid: 'P-1', type: 't825', rssi: -60 },
  getParameters: async () => ({}),
  getCommands: async () => ({}),
};

/**
 * The entries of except override the grants: { CAMERA: 'denied' } leaves the required permissions
 * granted and takes away just the camera, while { BLUETOOTH_SCAN: 'denied' } brings up the
 * permission gate.
 */
function grantAll(store: AppStore, except: Record<string, 'denied' | 'blocked'> = {}): void {
  const statuses = Object.fromEntries(
    permissionLists().all.map((name) => [name, 'granted' as const]),
  );
  store.dispatch(
    checkPermissions.fulfilled({ ...statuses, ...except }, 'test', permissionLists().all),
  );
}

/**
 * The connected flag is set last, so whatever reacts to it finds the device and its title already
 * in the store.
 */
function connect(store: AppStore): void {
  store.dispatch(setDevice(STATION));
  store.dispatch(setDeviceTitle('Charger P-1'));
  store.dispatch(setConnected(true));
}

function stack(): string[] {
  // Before the stack mounts there is no state to ask for (and asking logs an error).
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * Applies a change of the state and checks that only the screens left in the
 * stack took it up: a screen closed by the change must not react to it.
 */
function change(store: AppStore, apply: () => void): void {
  // The list only grows during a test, so its length marks where the records of this change begin.
  const before = reactions.length;
  act(apply);
  const now = flagsKey(store.getState());
  // Records made under other flags are left out: a change may dispatch several actions, and what
  // counts is who saw the final state.
  const reacted = reactions.slice(before).filter((r) => r.flags === now);
  const left = stack();
  // For example, when a connection turns Home and Connecting into Info, left is ['Info'], and a
  // record of Connecting with the new flags fails here.
  for (const reaction of reacted) {
    expect(left).toContain(reaction.route);
  }
}

async function start(store = createAppStore()): Promise<AppStore> {
  renderWithStore(<Navigation />, { store });
  // The pattern covers what may come first: Home with its title, Home before the permission check,
  // or a probe of another screen.
  await screen.findByText(/Подключиться к зарядной станции|Проверка разрешений|probe /);
  // Home's first frame comes before the stack: wait for the stack too.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return store;
}

/**
 * Call it before rendering. A null initialURL is still an answer, "no link", but it comes through
 * the promise as there is no initialURLNow. Until Navigation subscribes, open does nothing.
 */
function links(initialURL: string | null): { open(url: string): void } {
  let listener: ((url: string) => void) | null = null;
  const service: LinkService = {
    getInitialURL: async () => initialURL,
    subscribe: (next) => {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  installPlatformServices({ ...platform(), links: service });
  return {
    open(url) {
      act(() => listener?.(url));
    },
  };
}

beforeEach(() => {
  // A fresh phone for each test: some tests replace a service of it.
  installTestPlatform();
  // Emptied in place: the probes hold this same array, so it can't be swapped for a new one.
  reactions.length = 0;
});

describe('bringing the stack in line', () => {
  it('shows Info alone once a station connects while Connecting is over Home', async () => {
    const store = createAppStore();
    grantAll(store);
    await start(store);
    act(() => navigationRef.navigate('Connecting', { pointId: 'P-1' }));
    expect(stack()).toEqual(['Home', 'Connecting']);

    // Neither Home nor Connecting is available once connected, so both go and Info takes their
    // place; change also checks that neither of them reacted to the connection.
    change(store, () => connect(store));
    expect(stack()).toEqual(['Info']);
    expect(screen.getByText('probe Info')).toBeOnTheScreen();
  });

  it('shows Home alone after a disconnection while Management shows', async () => {
    const store = createAppStore();
    grantAll(store);
    connect(store);
    await start(store);
    // The connected stack starts on Info. Replacing it leaves Management alone, where navigating
    // would have put it on top of Info.
    act(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Management' } }));
    expect(stack()).toEqual(['Management']);

    change(store, () => store.dispatch(disconnect(STATION.info)));
    expect(stack()).toEqual(['Home']);
  });

  it('follows Bluetooth and location going off and back on from the station picker', async () => {
    const store = createAppStore();
    grantAll(store);
    await start(store);
    act(() => navigationRef.navigate('Connect'));
    expect(stack()).toEqual(['Home', 'Connect']);

    // The four changes pass through each combination of the two flags: Bluetooth off, both off,
    // location off, both on. Each one has its own screen, which stands alone in the stack.
    change(store, () => store.dispatch(setBluetoothEnabled(false)));
    expect(stack()).toEqual(['BluetoothDisabled']);
    change(store, () => store.dispatch(setGeolocationEnabled(false)));
    expect(stack()).toEqual(['TechnologiesDisabled']);
    change(store, () => store.dispatch(setBluetoothEnabled(true)));
    expect(stack()).toEqual(['LocationDisabled']);
    change(store, () => store.dispatch(setGeolocationEnabled(true)));
    // The picker is not restored: Connect left the stack at the first change, and the way back
    // leads to Home.
    expect(stack()).toEqual(['Home']);
  });

  it('keeps CameraPermission while connected and drops it when Bluetooth goes off', async () => {
    const store = createAppStore();
    grantAll(store, { CAMERA: 'denied' });
    connect(store);
    await start(store);
    act(() =>
      navigationRef.navigate('CameraPermission', { nextRouteName: 'Init', screen: 'InitQR' }),
    );
    expect(stack()).toEqual(['Info', 'CameraPermission']);

    // The title is not one of the route flags, so the available routes stay the same and the stack
    // is left alone.
    change(store, () => store.dispatch(setDeviceTitle('Renamed')));
    expect(stack()).toEqual(['Info', 'CameraPermission']);
    change(store, () => store.dispatch(setBluetoothEnabled(false)));
    expect(stack()).toEqual(['BluetoothDisabled']);
  });

  it('keeps CameraPermission over a connection made while it shows', async () => {
    const store = createAppStore();
    grantAll(store, { CAMERA: 'denied' });
    await start(store);
    act(() => navigationRef.navigate('CameraPermission', { nextRouteName: 'ScanningQR' }));

    change(store, () => connect(store));
    // Home under it is no longer available and goes, but Info is not put in: CameraPermission
    // remains available while connected, so the user is not torn away from it.
    expect(stack()).toEqual(['CameraPermission']);
  });

  it('shows Home once the last required permission is granted on RequiredPermissions', async () => {
    const store = createAppStore();
    grantAll(store, { BLUETOOTH_SCAN: 'denied' });
    await start(store);
    expect(await screen.findByText(/probe RequiredPermissions/)).toBeOnTheScreen();
    expect(stack()).toEqual(['RequiredPermissions']);

    change(store, () =>
      store.dispatch(
        requestPermission.fulfilled(
          { permission: 'BLUETOOTH_SCAN', status: 'granted' },
          'test',
          'BLUETOOTH_SCAN',
        ),
      ),
    );
    expect(stack()).toEqual(['Home']);
    // The one record belongs to the screen's time under the old flags. A second would mean that it
    // reacted to the grant on its way out.
    expect(reactions.filter((r) => r.route === 'RequiredPermissions')).toHaveLength(1);
  });

  it('starts on the technology-off screen when location is off at start', async () => {
    const store = createAppStore();
    store.dispatch(setGeolocationEnabled(false));
    await start(store);
    expect(stack()).toEqual(['LocationDisabled']);
  });
});

describe('headers and system bars', () => {
  it.each(['Info', 'Management'] as const)(
    'titles the station header of %s with the current station title',
    async (route) => {
      const store = createAppStore();
      grantAll(store);
      connect(store);
      await start(store);
      act(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: route } }));
      expect(stack()).toEqual([route]);
      // A function, so that the options are read afresh after the title changes in the store.
      const title = () =>
        (navigationRef.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.title;
      expect(title()).toBe('Charger P-1');
      act(() => {
        store.dispatch(setDeviceTitle('Гараж'));
      });
      // No navigation happens in between: the header follows the store by itself.
      expect(title()).toBe('Гараж');
    },
  );

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s, the back header has a "Назад" button: %s', async (os, shown) => {
    // Installed before the render, so the header options are built for this system from the start.
    installPlatformServices({ ...platform(), device: { os, apiLevel: os === 'ios' ? 0 : 34 } });
    const store = createAppStore();
    grantAll(store);
    await start(store);
    act(() => navigationRef.navigate('Connect'));
    const options = navigationRef.getCurrentOptions() as NativeStackNavigationOptions;
    // On Android the whole header is off, so the button's absence below follows from that; on iOS
    // the header is shown with an empty title.
    expect(options.headerShown).toBe(shown);
    if (shown) {
      expect(options.title).toBe('');
      fireEvent.press(screen.getByText('Назад'));
      expect(stack()).toEqual(['Home']);
    } else {
      expect(screen.queryByText('Назад')).toBeNull();
    }
  });

  it('hides the system navigation bar while Connecting shows', async () => {
    const setNavigationBarHidden = jest.fn();
    // The inner spread keeps the other system bar calls of the fake phone, which Navigation uses
    // on mount.
    installPlatformServices({
      ...platform(),
      systemBars: { ...platform().systemBars, setNavigationBarHidden },
    });
    const store = createAppStore();
    grantAll(store);
    await start(store);
    act(() => navigationRef.navigate('Connecting', { pointId: 'P-1' }));
    expect(setNavigationBarHidden).toHaveBeenLastCalledWith(true);
    act(() => navigationRef.goBack());
    // Checks the last call rather than any call: leaving Connecting must bring the bar back, or it
    // would stay hidden on Home.
    expect(setNavigationBarHidden).toHaveBeenLastCalledWith(false);
  });

  it('asks for both system bars in the app background, with dark icons on it', async () => {
    const setBarColors = jest.fn();
    installPlatformServices({
      ...platform(),
      systemBars: { ...platform().systemBars, setBarColors },
    });
    await start();
    expect(setBarColors).toHaveBeenCalledWith({ background: '#ffffff', content: 'dark' });
  });

  it('goes back one screen on the system back key, and lets it through on the last one', async () => {
    let handler: (() => boolean) | null = null;
    installPlatformServices({
      ...platform(),
      backKey: {
        // Keeps the registered handler so the test can press the key itself. The returned function
        // does nothing, so handler stays set.
        register: (next) => {
          handler = next;
          return () => undefined;
        },
      },
    });
    const store = createAppStore();
    grantAll(store);
    await start(store);
    act(() => navigationRef.navigate('Connect'));
    let handled: boolean | undefined;
    // The result leaves through handled, since act does not hand back what its callback returns.
    act(() => {
      handled = handler?.();
    });
    expect(handled).toBe(true);
    expect(stack()).toEqual(['Home']);
    act(() => {
      handled = handler?.();
    });
    // With Home alone there is nothing to go back to; false leaves the key to the system, which by
    // default closes the app.
    expect(handled).toBe(false);
  });
});

describe('point links', () => {
  it('starts on Connecting alone when a point link started the app', async () => {
    links('kivra://orvalta/connecting/P-9');
    await start();
    expect(stack()).toEqual(['Connecting']);
    // The probe prints its route's params as JSON, so this also shows that the id was taken from
    // the link.
    expect(screen.getByText('probe Connecting {"pointId":"P-9"}')).toBeOnTheScreen();
  });

  /** The phone knows the start link at once (none, or this one); its later answer never comes. */
  function knownLink(url: string | null): void {
    installPlatformServices({
      ...platform(),
      links: {
        // As this promise stays pending, a Navigation that waited for it would draw nothing; what
        // the tests see can come only from initialURLNow.
        getInitialURL: () => new Promise(() => undefined),
        // Null and undefined differ here: null says that there is no link and lets Home be drawn,
        // undefined would make Navigation wait for getInitialURL.
        initialURLNow: () => url,
        subscribe: () => () => undefined,
      },
    });
  }

  it('builds the stack in the first commit when the phone knows at once of a point link', () => {
    knownLink('kivra://orvalta/connecting/P-9');
    const store = createAppStore();
    grantAll(store);
    renderWithStore(<Navigation />, { store });
    // Checked with no waiting: the link rules out the first frame, and a layout effect asks for
    // the stack within the same render call.
    expect(stack()).toEqual(['Connecting']);
  });

  it('draws Home alone in the first commit without a link, and the stack under it a frame later', async () => {
    knownLink(null);
    const store = createAppStore();
    grantAll(store);
    renderWithStore(<Navigation />, { store });
    expect(screen.getByText('Подключиться к зарядной станции')).toBeOnTheScreen();
    expect(navigationRef.isReady()).toBe(false);
    // Nothing is pressed here; the stack is wanted by itself after an animation frame and a zero
    // timeout.
    await waitFor(() => expect(stack()).toEqual(['Home']));
    // The first frame's Home must give way to the stack's Home; two titles would mean that both
    // are mounted.
    expect(screen.getAllByText('Подключиться к зарядной станции')).toHaveLength(1);
  });

  it('keeps what Home is asked in its first frame for the stack', async () => {
    knownLink(null);
    const store = createAppStore();
    grantAll(store);
    renderWithStore(<Navigation />, { store });
    // Pressed before the stack is up: the stack comes at once and opens the picker.
    fireEvent.press(screen.getByText('Выбрать вручную'));
    // The press could not navigate yet, so it was kept and the stack asked for. Once ready, the
    // stack dispatches it on top of its own Home, hence two routes and not Connect alone.
    await waitFor(() => expect(stack()).toEqual(['Home', 'Connect']));
    expect(screen.getByText('probe Connect')).toBeOnTheScreen();
  });

  it("follows a point link opened during Home's first frame", async () => {
    let open: (url: string) => void = () => undefined;
    installPlatformServices({
      ...platform(),
      links: {
        getInitialURL: async () => null,
        initialURLNow: () => null,
        subscribe: (listener) => {
          open = listener;
          return () => undefined;
        },
      },
    });
    const store = createAppStore();
    grantAll(store);
    renderWithStore(<Navigation />, { store });
    expect(navigationRef.isReady()).toBe(false);
    // The navigation ref is not ready, so the listener stores the url and asks for the stack;
    // onReady follows the link afterwards. Home was already the first route, so Connecting lands
    // over it, unlike with a start link.
    act(() => open('kivra://orvalta/connecting/P-7'));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Connecting']));
    expect(screen.getByText('probe Connecting {"pointId":"P-7"}')).toBeOnTheScreen();
  });

  it('waits for the starting link when the phone does not know it at once', async () => {
    installPlatformServices({
      ...platform(),
      links: {
        getInitialURL: async () => 'kivra://orvalta/connecting/P-9',
        // Undefined means "not known yet", which sends Navigation to getInitialURL; until that
        // answers, not even Home is drawn.
        initialURLNow: () => undefined,
        subscribe: () => () => undefined,
      },
    });
    renderWithStore(<Navigation />);
    expect(navigationRef.isReady()).toBe(false);
    await screen.findByText(/probe Connecting/);
    expect(stack()).toEqual(['Connecting']);
  });

  it('starts on Home when the starting link is not a point link', async () => {
    // The extra segment /x makes the path match no point link, so there is no initial state and
    // the stack starts on its usual route.
    links('kivra://orvalta/connecting/P-9/x');
    await start();
    expect(stack()).toEqual(['Home']);
  });

  it('starts on the technology-off screen when the link route is not available', async () => {
    links('kivra://orvalta/connecting/P-9');
    const store = createAppStore();
    // Connecting is not available with Bluetooth off, so the state built from the link must not
    // win over the flags.
    store.dispatch(setBluetoothEnabled(false));
    await start(store);
    expect(stack()).toEqual(['BluetoothDisabled']);
  });

  it.each([
    ['an unknown prefix', 'kivra://elsewhere/connecting/P-2', false],
    ['two path segments', 'https://orvalta.kivra.app/connecting/P-2/3', false],
    ['a point link', 'https://orvalta.kivra.app/connecting/P-2', true],
  ])('while running, with %s', async (_, url, routed) => {
    const link = links(null);
    const store = createAppStore();
    grantAll(store);
    await start(store);
    link.open(url);
    // Read right after open, whose act has already applied the link. A link that is not followed
    // leaves the stack as it was, with no error screen or extra route.
    expect(stack()).toEqual(routed ? ['Home', 'Connecting'] : ['Home']);
  });

  it('ignores a point link while a station is connected', async () => {
    const link = links(null);
    const store = createAppStore();
    grantAll(store);
    connect(store);
    await start(store);
    link.open('kivra://zelvane/connecting/P-2');
    // Connecting is not an available route while connected, so the link must not cover or replace
    // the station's screen.
    expect(stack()).toEqual(['Info']);
  });

  it('brings an open Connecting back with the new point id', async () => {
    const link = links(null);
    const store = createAppStore();
    grantAll(store);
    await start(store);
    link.open('kivra://orvalta/connecting/P-2');
    act(() => navigationRef.navigate('CameraPermission', { nextRouteName: 'ScanningQR' }));
    // The stack is Home, Connecting, CameraPermission at this point. The link drops
    // CameraPermission and reuses the open Connecting with P-3 in place of P-2, so there are two
    // routes and not four.
    link.open('kivra://orvalta/connecting/P-3');
    expect(stack()).toEqual(['Home', 'Connecting']);
    expect(screen.getByText('probe Connecting {"pointId":"P-3"}')).toBeOnTheScreen();
  });
});

describe('Home', () => {
  it('shows only "Проверка разрешений" before the first permission check', async () => {
    // A phone that answers only through the asynchronous check.
    installPlatformServices({
      ...platform(),
      permissions: { ...platform().permissions, checkNow: undefined },
    });
    await start();
    expect(screen.getByText('Проверка разрешений')).toBeOnTheScreen();
    // With no button there is nothing to press before it is known which permissions are granted.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('draws its title and buttons in the first render where the permissions are known at once', () => {
    // Nothing is awaited and the test grants nothing: the answer comes from the phone's checkNow,
    // which the test above takes away.
    renderWithStore(<Navigation />, { store: createAppStore() });
    expect(screen.getByText('Подключиться к зарядной станции')).toBeOnTheScreen();
    expect(screen.queryByText('Проверка разрешений')).toBeNull();
    expect(screen.getByRole('button', { name: /Выбрать вручную/ })).toBeOnTheScreen();
  });

  it('offers the three ways to find a station', async () => {
    const store = createAppStore();
    grantAll(store);
    // The NFC button works only with this flag set; the test without it finds the button disabled.
    store.dispatch(setIsNfcSupported(true));
    await start(store);
    expect(screen.getByText('Подключиться к зарядной станции')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Сканировать NFC'));
    expect(stack()).toEqual(['Home', 'ScanningNFC']);
    // Each way is tried from Home, so the screen opened before is closed first.
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByText('Выбрать вручную'));
    expect(stack()).toEqual(['Home', 'Connect']);
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByText('Сканировать QR'));
    expect(stack()).toEqual(['Home', 'ScanningQR']);
  });

  it('dims the NFC button and ignores it without NFC', async () => {
    const store = createAppStore();
    grantAll(store);
    await start(store);
    fireEvent.press(screen.getByText('Сканировать NFC'));
    expect(stack()).toEqual(['Home']);
    expect(screen.getByRole('button', { name: /Сканировать NFC/ })).toBeDisabled();
  });

  it('sends the QR button to CameraPermission while the camera is not granted', async () => {
    const store = createAppStore();
    grantAll(store, { CAMERA: 'denied' });
    await start(store);
    // The camera is not a required permission, so Home stays up without it and the check happens
    // at the press. The param tells CameraPermission where to go on to.
    fireEvent.press(screen.getByText('Сканировать QR'));
    expect(stack()).toEqual(['Home', 'CameraPermission']);
    expect(
      screen.getByText('probe CameraPermission {"nextRouteName":"ScanningQR"}'),
    ).toBeOnTheScreen();
  });

  it('gives way to RequiredPermissions, which comes back to Home', async () => {
    const store = createAppStore();
    await start(store);
    act(() => {
      // Home is already up when the result arrives, and a blocked permission counts as missing
      // just like a denied one. The gate replaces Home and keeps it as nextRoute, the place to
      // return to.
      grantAll(store, { ACCESS_FINE_LOCATION: 'blocked' });
    });
    expect(stack()).toEqual(['RequiredPermissions']);
    expect(
      screen.getByText('probe RequiredPermissions {"nextRoute":{"name":"Home"}}'),
    ).toBeOnTheScreen();
  });
});
