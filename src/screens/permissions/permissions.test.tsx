// The permission gates on the simulated phone's permission service.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { permissionLists } from '../../core';
import { type Language, setLanguage } from '../../i18n';
import type { RouteName } from '../../navigation/types';
import type { SimPhoneOptions } from '../../sim/phone/types';
import { type AppStore, createAppStore } from '../../store';
import { setAppState } from '../../store/common';
import { checkPermissions } from '../../store/permissions';
import { renderInStack } from '../../../test/stack';
import { installTestPlatform } from '../../../test/platform';
import { renderWithStore } from '../../../test/render';
import { CameraPermission } from './CameraPermission';
import { Permission } from './Permission';
import { RequiredPermissions } from './RequiredPermissions';

const ASKING = 'Получение разрешения';
const BLOCKED = 'Разрешение заблокировано пользователем:';

/** A phone with these options, and a store that has checked its permissions. */
async function phoneWith(options: Partial<SimPhoneOptions>) {
  // The platform goes in before the store exists and before the check reads it. The spy is also
  // set before any screen renders, so the request a view sends on mount is counted.
  const sim = installTestPlatform(options);
  const requests = jest.spyOn(sim.services.permissions, 'request');
  const store = createAppStore();
  // Awaited so that the statuses are in the store at the first render. With an empty map the gates
  // would find nothing missing and hand over at once.
  await store.dispatch(checkPermissions(permissionLists().all));
  // The app keeps appState in the store; here the test does.
  sim.services.appState.onChange((state) => store.dispatch(setAppState(state)));
  return { ...sim, requests, store };
}

// The language outlives a test: without the reset, an English case would leave the next tests
// searching for Russian texts on an English screen.
afterEach(() => setLanguage('ru'));

/**
 * Keeps the first argument of each call in call order, so repeated requests for one permission
 * stay visible as repeated names.
 */
const requested = (requests: jest.SpyInstance) => requests.mock.calls.map(([name]) => name);

/**
 * The gate is the only route in the stack, so a finished hand-over leaves exactly ['Home'].
 */
function openRequired(store: AppStore) {
  return renderInStack(store, {
    screens: { RequiredPermissions },
    stack: [{ name: 'RequiredPermissions', params: { nextRoute: { name: 'Home' } } }],
  });
}

describe('RequiredPermissions', () => {
  it('asks for the missing permissions one by one in list order, then hands over', async () => {
    // The options name ACCESS_FINE_LOCATION first, yet BLUETOOTH_SCAN is expected first: the order
    // comes from the keys of the store's status map, not from here. With 'deny' the dialog refuses
    // until answerRequests changes the answer for a permission.
    const { phone, requests, store } = await phoneWith({
      denied: ['ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN'],
      answer: 'deny',
    });
    const { routes } = openRequired(store);
    expect(await screen.findByText('Поиск устройств по Bluetooth')).toBeOnTheScreen();
    expect(screen.getByText(ASKING)).toBeOnTheScreen();
    expect(requested(requests)).toEqual(['BLUETOOTH_SCAN']);

    // Refused again: the same permission stays, and its button asks again.
    await act(async () => fireEvent.press(screen.getByText('Запросить')));
    expect(requested(requests)).toEqual(['BLUETOOTH_SCAN', 'BLUETOOTH_SCAN']);
    expect(screen.getByText('Поиск устройств по Bluetooth')).toBeOnTheScreen();

    // This sets only what the dialog will answer. The status in the store stays 'denied' until the
    // button sends another request.
    phone.answerRequests('BLUETOOTH_SCAN', 'granted');
    await act(async () => fireEvent.press(screen.getByText('Запросить')));
    // The next denied one is asked for at once, on the same view.
    expect(await screen.findByText('Предоставление точных координат')).toBeOnTheScreen();
    expect(requested(requests).at(-1)).toBe('ACCESS_FINE_LOCATION');

    phone.answerRequests('ACCESS_FINE_LOCATION', 'granted');
    await act(async () => fireEvent.press(screen.getByText('Запросить')));
    // With both granted the gate finds no missing permission. The store listener and the gate's
    // effect can both report that, and the `handedOver` flag lets only the first of them replace
    // the route.
    expect(routes()).toEqual(['Home']);
  });
});

describe('CameraPermission', () => {
  // Each row gives the step, the route named by the caller and the parameters expected on arrival.
  // 'InitQR' with 'Init' becomes { screen: 'InitQR' }, while undefined and '' are both falsy in
  // routeAt, so the route gets no parameters at all.
  it.each<[string, string | undefined, RouteName, object | undefined]>([
    ['a step', 'InitQR', 'Init', { screen: 'InitQR' }],
    ['no step', undefined, 'ScanningQR', undefined],
    ['an empty step', '', 'ScanningQR', undefined],
  ])('with %s, once granted, hands over to that route', async (_label, step, name, params) => {
    const { store } = await phoneWith({ denied: ['CAMERA'] });
    // No route below the gate bears the target's name, so the gate takes the replacing branch, not
    // the one that navigates back. Connect stays underneath and the target takes the gate's place.
    const shown = renderInStack(store, {
      screens: { CameraPermission },
      stack: [
        { name: 'Connect' },
        { name: 'CameraPermission', params: { nextRouteName: name, screen: step } },
      ],
    });
    // The system dialog grants it at once.
    await act(async () => undefined);
    expect(shown.routes()).toEqual(['Connect', name]);
    expect(shown.navigation.getCurrentRoute()?.params).toEqual(params);
  });

  it.each([
    ['every camera permission granted', { permissions: 'granted' as const }],
    // What iOS gives: it lists no camera permission to ask for.
    ['an empty list', null],
  ])('with %s, hands over at once, showing nothing', async (_label, options) => {
    // The null row skips the permission check, so the camera map has no keys and missingPermission
    // returns null just as it does when every status is 'granted'.
    const store = options ? (await phoneWith(options)).store : createAppStore();
    const shown = renderInStack(store, {
      screens: { CameraPermission },
      stack: [{ name: 'CameraPermission', params: { nextRouteName: 'ScanningQR' } }],
    });
    // Read without waiting: the hand-over runs in the gate's first effect, which is flushed as
    // part of rendering.
    expect(shown.routes()).toEqual(['ScanningQR']);
    expect(screen.queryByText(ASKING)).toBeNull();
    expect(screen.queryByText(BLOCKED)).toBeNull();
  });
});

describe('Permission', () => {
  // Permission singles out 'denied' alone. Any other status, an absent one included, leads to the
  // blocked view, which is why the unavailable and never checked rows expect BLOCKED.
  it.each<[string, Partial<SimPhoneOptions>, string, string, Language?]>([
    ['denied', { denied: ['CAMERA'] }, 'CAMERA', ASKING],
    ['blocked', { blocked: ['CAMERA'] }, 'CAMERA', BLOCKED],
    ['unavailable', { platform: 'ios' }, 'BLUETOOTH_SCAN', BLOCKED],
    ['never checked', {}, 'READ_CONTACTS', BLOCKED],
    ['denied, in English', { denied: ['CAMERA'] }, 'CAMERA', 'Permission request', 'en'],
  ])(
    'for a %s permission shows its view',
    async (_label, options, permission, text, lang = 'ru') => {
      setLanguage(lang);
      // The denied view sends its request on mount. Were that granted, the status would leave
      // 'denied' and the asking text would be gone before it is found. The row's options are
      // spread last, so they win over this answer.
      const { store } = await phoneWith({ answer: 'deny', ...options });
      renderWithStore(<Permission permission={permission} />, { store });
      expect(await screen.findByText(text)).toBeOnTheScreen();
    },
  );

  // The leading bullet belongs to the blocked view; the asking view prints the bare title. Every
  // name is therefore set up as blocked.
  it.each<[string, string, Language?]>([
    ['CAMERA', '● Использования камеры'],
    ['ACCESS_COARSE_LOCATION', '● Предоставление приблизительных координат'],
    ['READ_CONTACTS', '● Неизвестное разрешение'],
    // A name every object answers to is no permission of ours.
    ['constructor', '● Неизвестное разрешение'],
    ['BLUETOOTH_CONNECT', '● Connecting to devices over Bluetooth', 'en'],
    ['READ_CONTACTS', '● Unknown permission', 'en'],
  ])('titles %s as "%s"', async (permission, line, lang = 'ru') => {
    setLanguage(lang);
    const { store } = await phoneWith({ blocked: [permission] });
    renderWithStore(<Permission permission={permission} />, { store });
    expect(await screen.findByText(line)).toBeOnTheScreen();
  });
});

describe('PermissionBlocked', () => {
  // Waits for the blocked text before returning, so a test can press the settings button straight
  // away.
  async function openBlocked() {
    const sim = await phoneWith({ blocked: ['BLUETOOTH_SCAN'] });
    const shown = openRequired(sim.store);
    await screen.findByText(BLOCKED);
    return { ...sim, ...shown };
  }

  // The async act lets the promise of openSettings settle. Only then is `waiting` set, and a
  // return to 'active' before that would ask nothing.
  const goToSettings = () =>
    act(async () => fireEvent.press(screen.getByText('Перейти в настройки')));

  it('asks again on the return from the settings, and moves on once granted there', async () => {
    const { phone, requests, routes } = await openBlocked();
    expect(screen.getByText('● Поиск устройств по Bluetooth')).toBeOnTheScreen();
    await goToSettings();
    expect(phone.openedSettings()).toBe(1);
    expect(requests).not.toHaveBeenCalled();

    // Changes the phone only. The store still holds the blocked status until the return triggers a
    // fresh check.
    phone.setPermission('BLUETOOTH_SCAN', 'granted');
    await act(async () => phone.setAppState('active'));
    // The check already finds the permission granted, but the request chained after it is sent all
    // the same, even if the gate has moved on meanwhile.
    expect(requested(requests)).toEqual(['BLUETOOTH_SCAN']);
    expect(routes()).toEqual(['Home']);
  });

  // Each row gives the permissions blocked at the start, those granted in the settings, and the
  // title then shown, or null for a hand-over. In the second row BLUETOOTH_SCAN still comes first
  // in the map, so granting BLUETOOTH_CONNECT changes nothing on screen. In the third the first
  // two are granted and ACCESS_FINE_LOCATION is the first one missing.
  it.each<[string, string[], string[], string | null]>([
    [
      'every blocked one granted there: hands over after one trip',
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'],
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'],
      null,
    ],
    [
      'only a later one granted there: the first stays',
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
      ['BLUETOOTH_CONNECT'],
      '● Поиск устройств по Bluetooth',
    ],
    [
      'the shown one and the next granted there: the last blocked one follows',
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'],
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'],
      '● Предоставление точных координат',
    ],
  ])(
    'reads every status again on the return from the settings: %s',
    async (_label, blocked, granted, shown) => {
      const { phone, requests, store } = await phoneWith({ blocked });
      const { routes } = openRequired(store);
      await screen.findByText(BLOCKED);
      await goToSettings();
      granted.forEach((name) => phone.setPermission(name, 'granted'));
      await act(async () => phone.setAppState('active'));

      expect(phone.openedSettings()).toBe(1);
      // Still the one request of the permission that was shown.
      expect(requested(requests)).toEqual(['BLUETOOTH_SCAN']);
      if (shown === null) {
        expect(routes()).toEqual(['Home']);
      } else {
        expect(screen.getByText(shown)).toBeOnTheScreen();
        expect(screen.getByText(BLOCKED)).toBeOnTheScreen();
      }
    },
  );

  it('asks once on a return without a change, and stays', async () => {
    const { phone, requests } = await openBlocked();
    await goToSettings();
    // This return clears `waiting`. The next background and active pair still runs the effect, but
    // finds the flag down, so the count stays at one.
    await act(async () => phone.setAppState('active'));
    await act(async () => phone.setAppState('background'));
    await act(async () => phone.setAppState('active'));
    expect(requested(requests)).toEqual(['BLUETOOTH_SCAN']);
    expect(screen.getByText(BLOCKED)).toBeOnTheScreen();
  });

  it('shows the asking view when unblocked to denied in the settings', async () => {
    const { phone } = await openBlocked();
    // The return also sends a request, and the simulated dialog grants a denied permission unless
    // told otherwise. That grant would end in a hand-over instead of the asking view.
    phone.answerRequests('BLUETOOTH_SCAN', 'denied');
    await goToSettings();
    phone.setPermission('BLUETOOTH_SCAN', 'denied');
    await act(async () => phone.setAppState('active'));
    expect(screen.getByText(ASKING)).toBeOnTheScreen();
  });

  // A null row never presses the button; the other has openSettings reject. Either way `waiting`
  // stays false, so the return asks nothing.
  it.each<[string, (() => Promise<void>) | null]>([
    ['the app leaves for another reason', null],
    ['the settings page cannot be opened', () => Promise.reject(new Error('No settings'))],
  ])('asks nothing when %s', async (_label, failingSettings) => {
    const { phone, services, requests } = await openBlocked();
    if (failingSettings) {
      jest.spyOn(services.permissions, 'openSettings').mockImplementation(failingSettings);
      await goToSettings();
    }
    // The blocked view's effect depends on appState, so the state has to leave 'active' for the
    // return to count as a change.
    await act(async () => phone.setAppState('background'));
    await act(async () => phone.setAppState('active'));
    expect(requests).not.toHaveBeenCalled();
    expect(screen.getByText(BLOCKED)).toBeOnTheScreen();
  });
});
