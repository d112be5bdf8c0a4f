// The web build fetches the stack's module after Home's first frame. Here the
// module comes when a test says so, or not at all.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installTestPlatform, type TestPlatform } from '../../test/platform';
import { renderWithStore } from '../../test/render';
import { permissionLists } from '../core';
import { installPlatformServices, platform } from '../platform/services';
import { type AppStore, createAppStore } from '../store';
import { checkPermissions } from '../store/permissions';
import type { RootStackModule } from './loadRootStack';
import { Navigation } from './Navigation';

/**
 * One call of the mocked loadRootStack, left pending until the test settles it, so the test picks
 * the moment the module arrives or fails.
 */
interface Load {
  resolve(module: RootStackModule): void;
  reject(error: Error): void;
}

/**
 * Shared by the mock factory and the tests. The factory's functions read the fields when they are
 * called, so beforeEach can replace the values although the factory itself ran earlier, during the
 * imports.
 */
const mockLoader: { loaded: RootStackModule | undefined; loads: Load[] } = {
  loaded: undefined,
  loads: [],
};

jest.mock('./loadRootStack', () => ({
  rootStackNow: () => mockLoader.loaded,
  loadRootStack: () =>
    new Promise<RootStackModule>((resolve, reject) => {
      mockLoader.loads.push({
        resolve(module) {
          // Set before the promise settles, so rootStackNow already has the module when the code
          // waiting on the promise goes on; the link listener asks rootStackNow, not the promise.
          mockLoader.loaded = module;
          resolve(module);
        },
        reject,
      });
    }),
}));

/**
 * The mock prefix lets the hoisted factories refer to it, and being a function declaration it
 * already exists when they run during the imports.
 */
function mockProbe(exportName: string) {
  return jest
    .requireActual<typeof import('../../test/screenProbe')>('../../test/screenProbe')
    .probeModule(exportName);
}
jest.mock('../screens/connection/Connecting', () => mockProbe('Connecting'));
jest.mock('../screens/scanning/ScanningQR', () => mockProbe('ScanningQR'));
jest.mock('../platform/ToastHost', () => ({ ToastHost: () => null }));

/**
 * Repeated calls give the same instance from jest's registry, so stack() reads the navigationRef
 * of the very module that a test resolves the load with.
 */
const realStack = () => jest.requireActual<RootStackModule>('./RootStack');

function grantAll(store: AppStore): void {
  const statuses = Object.fromEntries(
    permissionLists().all.map((name) => [name, 'granted' as const]),
  );
  store.dispatch(checkPermissions.fulfilled(statuses, 'test', permissionLists().all));
}

function stack(): string[] | undefined {
  const ref = realStack().navigationRef;
  return ref.isReady() ? ref.getRootState()?.routes.map((route) => route.name) : undefined;
}

/**
 * Counts the loads since the start of the test, from 1: nextLoad(2) waits for two and returns
 * loads[1]. The length must match exactly, so a surplus request fails the wait as well.
 */
async function nextLoad(count: number): Promise<Load> {
  await waitFor(() => expect(mockLoader.loads).toHaveLength(count));
  return mockLoader.loads[count - 1];
}

/**
 * Call it before rendering, since Navigation reads the start link and subscribes on mount. These
 * links have no initialURLNow, so even a null start link arrives through the promise.
 */
function startOnLink(url: string | null): { open(link: string): void } {
  let listener: ((link: string) => void) | null = null;
  installPlatformServices({
    ...platform(),
    links: {
      getInitialURL: async () => url,
      subscribe(next) {
        listener = next;
        return () => {
          listener = null;
        };
      },
    },
  });
  return { open: (link) => act(() => listener?.(link)) };
}

let phone: TestPlatform['phone'];
let consoleError: jest.SpyInstance;

beforeEach(() => {
  phone = installTestPlatform().phone;
  mockLoader.loaded = undefined;
  mockLoader.loads = [];
  // React logs errors caught by a boundary to console.error, and the failing load below causes
  // one.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

async function homeWhileLoading(): Promise<Load> {
  const store = createAppStore();
  grantAll(store);
  renderWithStore(<Navigation />, { store });
  await screen.findByText('Подключиться к зарядной станции');
  return nextLoad(1);
}

describe('the stack whose module comes after the first frame', () => {
  it('keeps Home drawn while it loads, and opens what Home asked for meanwhile once it comes', async () => {
    const load = await homeWhileLoading();
    fireEvent.press(screen.getByText('Сканировать QR'));
    expect(screen.getByText('Подключиться к зарядной станции')).toBeOnTheScreen();
    expect(stack()).toBeUndefined();

    // The async act lets the promise's reactions run: the stack mounts, and its onReady dispatches
    // the press kept from the first frame.
    await act(async () => load.resolve(realStack()));
    await waitFor(() => expect(stack()).toEqual(['Home', 'ScanningQR']));
    expect(screen.getByText('probe ScanningQR')).toBeOnTheScreen();
  });

  it('follows a link opened while it loads once it comes', async () => {
    const links = startOnLink(null);
    const load = await homeWhileLoading();
    links.open('kivra://orvalta/connecting/P-7');

    await act(async () => load.resolve(realStack()));
    await waitFor(() => expect(stack()).toEqual(['Home', 'Connecting']));
  });

  it('draws nothing but the stack when the app starts on a link', async () => {
    startOnLink('kivra://orvalta/connecting/P-8');
    const store = createAppStore();
    grantAll(store);
    renderWithStore(<Navigation />, { store });
    const load = await nextLoad(1);
    // A start link gives an initial state, which rules out Home's first frame; Navigation draws
    // null until the module is there.
    expect(screen.queryByText('Подключиться к зарядной станции')).toBeNull();

    await act(async () => load.resolve(realStack()));
    await waitFor(() => expect(stack()).toEqual(['Connecting']));
  });

  it('shows the error screen when it cannot be had, and loads it again from there', async () => {
    const first = await homeWhileLoading();
    await act(async () => first.reject(new Error('chunk unreachable')));

    expect(await screen.findByText('Что-то пошло не так')).toBeOnTheScreen();
    const errors = phone.logs().filter((line) => line.level === 'error');
    expect(errors.map((line) => line.text).join('\n')).toContain('chunk unreachable');

    // Leaving the error screen clears the failure, so useRootStack asks a second time. The
    // generation is then 1, so no first frame is drawn and Home comes with the stack.
    fireEvent.press(screen.getByText('На главный экран'));
    const second = await nextLoad(2);
    await act(async () => second.resolve(realStack()));
    await waitFor(() => expect(stack()).toEqual(['Home']));
    expect(screen.getByText('Подключиться к зарядной станции')).toBeOnTheScreen();
  });
});
