// The connection flow from each way in (point link, picker, QR code, NFC tag),
// with the link ended after each of its steps in turn, a refused connection
// attempt, and notifications refused or never confirmed.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { BaseTemplate } from '../../app/BaseTemplate';
import { installPlatformServices, platform } from '../../platform/services';
import type { Station } from '../../sim/radio/types';
import { makeLink } from '../../utils';
import { createFakeCamera } from '../../../test/fakeCamera';
import {
  expectHomeAlone,
  expectSettledScreen,
  faultPlatform,
  routes,
  run,
} from '../../../test/faultFlows';
import { Providers } from '../../../test/render';

const UUID = 'fault-conn';

beforeEach(() => jest.useFakeTimers());
// Unmounts while the clock is still fake, so that timers cleared on unmount belong to the clock
// that set them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

type Start = 'link' | 'picker' | 'qr' | 'nfc';
type App = ReturnType<typeof faultPlatform>;

/**
 * Starts the app and asks for the station. `arm` runs right before the request
 * (the picker's own scan is no step), so the steps count from the request.
 */
async function connect(start: Start, arm: (app: App) => void) {
  const app = faultPlatform(
    { uuid: UUID, systemId: 'Гараж' },
    { link: start === 'link' ? makeLink(UUID) : null },
  );
  const camera = createFakeCamera();
  // Swaps only the camera and keeps the other services as they stand, before the app is drawn.
  installPlatformServices({ ...platform(), camera: camera.service });
  // With a point link the start of the app is itself the request, so arming has to come before the
  // render.
  if (start === 'link') arm(app);
  const view = render(
    <Providers store={app.store}>
      <BaseTemplate />
    </Providers>,
  );
  if (start === 'picker') {
    await run(3000);
    fireEvent.press(screen.getByText('Выбрать вручную'));
    await run(3000);
    arm(app);
    fireEvent.press(screen.getByRole('button', { name: 'Гараж' }));
  } else if (start === 'qr') {
    await run(3000);
    fireEvent.press(screen.getByText('Сканировать QR'));
    await run(100);
    arm(app);
    act(() => camera.scan([{ type: 'qr', data: makeLink(UUID) }]));
  } else if (start === 'nfc') {
    await run(3000);
    fireEvent.press(screen.getByText('Сканировать NFC'));
    await run(100);
    arm(app);
    act(() => app.phone.holdTag({ uri: makeLink(UUID) }));
  }
  // Past the connection wait's deadline, so that nothing is left pending.
  await run(25000, 50);
  return { ...app, unmount: () => view.unmount() };
}

describe.each<Start>(['link', 'picker', 'qr', 'nfc'])('connecting from the %s', (start) => {
  it('goes home alone when the link ends after any step k', async () => {
    // A run without a fault measures the flow: its step count is the upper bound of the loop
    // below.
    const clean = await connect(start, (app) => app.steps.reset());
    const total = clean.steps.count();
    expect(routes()).toEqual(['Info']);
    expectSettledScreen();
    // Guards the loop: with a count of 0 it would not run at all and the test would pass without
    // trying a single drop.
    expect(total).toBeGreaterThan(5);
    clean.unmount();
    // Step numbers start at 1 and include the last one, so a count of 8 would mean eight more
    // starts of the app, each with its own drop.
    for (let k = 1; k <= total; k++) {
      const app = await connect(start, (armed) => armed.steps.reset(k));
      // Shows that the drop did take place in this run. Having k on both sides makes a failed
      // comparison name the step.
      expect({ k, dropped: app.steps.dropped() }).toEqual({ k, dropped: true });
      expectHomeAlone(app.station);
      expect(app.store.getState().deviceInfo.connected).toBe(false);
      // Each app is removed before the next one starts, so that only one tree at a time answers
      // the screen queries.
      app.unmount();
    }
  });

  it('connects again by the point link after a drop at any step k', async () => {
    const clean = await connect(start, (app) => app.steps.reset());
    const total = clean.steps.count();
    clean.unmount();
    for (let k = 1; k <= total; k++) {
      const app = await connect(start, (armed) => armed.steps.reset(k));
      expectHomeAlone(app.station);
      // Whatever the first way in was, the second attempt comes from a point link opened while the
      // app is running and showing home.
      act(() => app.phone.openLink(makeLink(UUID)));
      await run(5000);
      // The drop was meant for the first attempt alone, so this one has to reach the station
      // screens.
      expect({ k, routes: routes() }).toEqual({ k, routes: ['Info'] });
      expect(app.station.isConnected()).toBe(true);
      expectSettledScreen();
      app.unmount();
    }
  });

  it.each<[string, (station: Station) => void]>([
    ['refuses its notifications', (station) => station.failNextEnable()],
    ['never confirms its notifications', (station) => station.hangNextEnable()],
  ])('goes home alone, with an error toast, when the station %s', async (_, fault) => {
    // The fault is set through `arm`, so it is in place right before the request. The long wait
    // inside connect also covers the station that never confirms, where the failure can only come
    // from a time limit.
    const app = await connect(start, ({ station }) => fault(station));
    expectHomeAlone(app.station);
    // Exactly one toast is allowed. Its text is the general one, which connectionFailureText gives
    // for every error except a newer protocol.
    expect(app.phone.toasts()).toEqual([
      { type: 'error', text: 'Не удалось подключиться к устройству' },
    ]);
  });

  it('connects after one refused connection attempt (GATT 133 is retried)', async () => {
    // Only one attempt is spoiled. connectDevice asks the manager to connect just once, so the
    // retry has to happen below it, without a failure reaching runConnection.
    const app = await connect(start, ({ station }) => station.failNextConnection());
    expect(routes()).toEqual(['Info']);
    expect(app.station.isConnected()).toBe(true);
    expectSettledScreen();
  });
});
