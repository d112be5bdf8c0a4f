// The initialization wizard over the real link: the link ended after each
// step from the first page on, and the point id refused or never answered.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { BaseTemplate } from '../../app/BaseTemplate';
import { nfcProxy } from '../../nfc';
import { installPlatformServices, platform } from '../../platform/services';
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

const UUID = 'fault-init';
const COMMAND = 'SET_DEVICE_POINT_ID';
const WRITE_CAPTION = 'Приложите телефон к NFC-метке';
const SUCCESS = 'Инициализация прошла успешно';
const NOT_ACCEPTED = 'Станция не приняла номер точки';

beforeEach(() => jest.useFakeTimers());
// Unmounts the tree while the fake clock is still installed, so timers that effects clear on
// unmounting belong to the clock that made them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

type App = ReturnType<typeof faultPlatform>;

/** The wizard opened and taken to page 1, 2 or 3; then the link drops. */
async function dropOnPage(page: number) {
  const app = faultPlatform(
    { uuid: UUID, systemId: 'Новая ЭЗС', mode: 2 },
    { link: makeLink(UUID) },
  );
  const camera = createFakeCamera();
  installPlatformServices({ ...platform(), camera: camera.service });
  const view = render(
    <Providers store={app.store}>
      <BaseTemplate />
    </Providers>,
  );
  await run(3000);
  // The two conditions add up: page 1 presses nothing, page 2 presses "Начать", and page 3 does
  // that and then scans a code.
  if (page >= 2) {
    fireEvent.press(screen.getByText('Начать'));
    await run(100);
  }
  if (page >= 3) {
    act(() => camera.scan([{ type: 'qr', data: makeLink('P-9') }]));
    await run(100);
  }
  // Proves the wanted page is open before the link drops; otherwise a run stuck on an earlier page
  // would pass for a later one.
  expect(screen.getByText(`Шаг ${page}/3`)).toBeOnTheScreen();
  act(() => app.station.dropLink());
  await run(15000, 30);
  return { ...app, camera, unmount: () => view.unmount() };
}

/** Through the wizard to its end (or as far as it gets); steps count from "Начать". */
async function runWizard(
  arm: (app: App) => void,
  // Past the reply's deadline and the wizard's closing wait unless told otherwise.
  afterMs = 15000,
) {
  const app = faultPlatform(
    { uuid: UUID, systemId: 'Новая ЭЗС', mode: 2 },
    { link: makeLink(UUID) },
  );
  const camera = createFakeCamera();
  installPlatformServices({ ...platform(), camera: camera.service });
  const view = render(
    <Providers store={app.store}>
      <BaseTemplate />
    </Providers>,
  );
  await run(3000);
  expect(screen.getByText('Шаг 1/3')).toBeOnTheScreen();
  // `arm` runs with step 1 already shown, so connecting is not counted as a step and a fault set
  // here meets only what follows "Начать".
  arm(app);
  fireEvent.press(screen.getByText('Начать'));
  await run(100);
  act(() => camera.scan([{ type: 'qr', data: makeLink('P-9') }]));
  await run(100);
  act(() => app.phone.holdTag({ uri: '', writable: true }));
  await run(afterMs, 30);
  return { ...app, unmount: () => view.unmount() };
}

describe('the initialization wizard', () => {
  it('goes home alone when the link ends after any step k', async () => {
    // A run with no drop counts the steps, and its total bounds the loop below: a total of 4 would
    // give four more runs, dropping at k = 1, 2, 3 and 4.
    const clean = await runWizard((app) => app.steps.reset());
    const total = clean.steps.count();
    expect(clean.station.commands().map((command) => command.name)).toEqual([COMMAND]);
    expectHomeAlone(clean.station);
    clean.unmount();
    // Without this, a count of zero would skip the loop and the test would pass with no link ever
    // dropped.
    expect(total).toBeGreaterThan(0);
    for (let k = 1; k <= total; k++) {
      const app = await runWizard((started) => started.steps.reset(k));
      // Carries k in both objects so that a failure names the step, and checks that the drop
      // really took place.
      expect({ k, dropped: app.steps.dropped() }).toEqual({ k, dropped: true });
      expectHomeAlone(app.station);
      expect(nfcProxy.isWriting).toBe(false);
      // The `cleanup` in `afterEach` comes only after the whole test, so each pass has to take its
      // own app down before the next one renders.
      app.unmount();
    }
  });

  it.each<[string, (app: App) => void, string | null]>([
    ['refuses', (app) => app.station.failNext(COMMAND, 'Point id rejected'), 'Point id rejected'],
    // Past the reply's deadline: a link failure, whose words are for the log only.
    ['never answers', (app) => app.station.hangNext(COMMAND), null],
  ])(
    'stays at the tag step, connected, when the station %s the point id',
    async (_, arm, shown) => {
      const app = await runWizard(arm);
      expect(routes()).toEqual(['Init']);
      expect(app.station.isConnected()).toBe(true);
      expect(screen.getByText('Шаг 3/3')).toBeOnTheScreen();
      expect(screen.getByText(NOT_ACCEPTED)).toBeOnTheScreen();
      expect(screen.getByText('Повторить')).toBeOnTheScreen();
      expect(screen.getByText('Точка: P-9')).toBeOnTheScreen();
      if (shown !== null) expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(WRITE_CAPTION)).toBeNull();
      expectSettledScreen();
    },
  );

  it('goes home alone when the link ends at any second of the closing wait', async () => {
    for (let second = 0; second < 5; second++) {
      // The waits of 100, 1100, 2100, 3100 and 4100 ms all end inside the closing wait, which the
      // success text still on screen confirms.
      const app = await runWizard(() => undefined, 100 + second * 1000);
      expect({ second, text: screen.queryByText(SUCCESS) !== null }).toEqual({
        second,
        text: true,
      });
      act(() => app.station.dropLink());
      await run(15000, 30);
      expectHomeAlone(app.station);
      expect(app.phone.alerts()).toEqual([]);
      app.unmount();
    }
  });

  it('goes home alone after Logout while the point id is never answered', async () => {
    // After 100 ms the command is still waiting for its reply, so Logout is pressed with the send
    // in flight.
    const app = await runWizard((armed) => armed.station.hangNext(COMMAND), 100);
    fireEvent.press(screen.getByTestId('logout'));
    await run(15000, 30);
    expectHomeAlone(app.station);
    expect(nfcProxy.isWriting).toBe(false);
  });

  it('goes home alone when the link ends on any page, the camera and the writer stopped', async () => {
    for (let page = 1; page <= 3; page++) {
      const app = await dropOnPage(page);
      expectHomeAlone(app.station);
      expect({ page, writing: nfcProxy.isWriting }).toEqual({ page, writing: false });
      // A camera preview that is gone and one that is merely inactive both count as stopped.
      expect({ page, preview: app.camera.preview()?.active === true }).toEqual({
        page,
        preview: false,
      });
      // A writer left running would write this tag, so holding one after the return home tests
      // more than the `isWriting` flag.
      act(() => app.phone.holdTag({ uri: '', writable: true }));
      await run(100);
      expect(app.phone.writtenTags()).toEqual([]);
      app.unmount();
    }
  });
});
