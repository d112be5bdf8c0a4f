// The wizard in the whole app on the simulated phone and radio: a station in
// initialization mode, its point's QR code, the tag, the point id, and home.
import { CommonActions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BaseTemplate } from '../../app/BaseTemplate';
import { navigationRef } from '../../navigation/RootStack';
import { nfcProxy } from '../../nfc';
import { installPlatformServices } from '../../platform/services';
import type { SimPhoneOptions } from '../../sim/phone/types';
import { createAppStore } from '../../store';
import { makeLink } from '../../utils';
import { createFakeCamera } from '../../../test/fakeCamera';
import { installTestPlatform } from '../../../test/platform';
import { Providers } from '../../../test/render';

/**
 * The start link and the simulated station carry the same id, which is how the link leads to this
 * station. The point ids the tests scan are other values, so a tag holding this id would show up
 * as a mistake.
 */
const UUID = 'KV-INIT';
const WRITE_CAPTION = 'Приложите телефон к NFC-метке';
const SUCCESS = 'Инициализация прошла успешно';

// Every wait below moves fake time by hand, the 5 s end screen included, so the fake clock has to
// be in place before the app renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The options of the focused screen, or undefined while the navigation container isn't ready.
 */
const headerTitle = () =>
  (navigationRef.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.title;
/**
 * Root stack only, bottom first: a wizard with three open steps still counts as one 'Init'. The
 * list is empty before navigation is ready.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
/** The steps of the topmost wizard, bottom first. */
const steps = () => {
  // A nested stack has no state until it has rendered, hence the empty list as fallback.
  const init = navigationRef.getRootState()?.routes.findLast((route) => route.name === 'Init');
  return init?.state?.routes.map((route) => route.name) ?? [];
};

/** Lets the simulated chip, radio and screens answer one another. */
async function settle(ms = 10) {
  // The time is split so that React can flush between the parts: settle(10) runs five rounds of 2
  // ms, and a timer set by an effect in one round can still fire in a later one. A single jump
  // would leave such follow-up work waiting.
  for (let round = 0; round < 5; round++) {
    await act(() => jest.advanceTimersByTimeAsync(ms / 5));
  }
}

/** The app started by the station's point link, up to the wizard's first step. */
async function openWizard(options: Partial<SimPhoneOptions> = {}) {
  // The options are spread last, so a test can override even the link.
  const sim = installTestPlatform({ link: makeLink(UUID), ...options });
  const camera = createFakeCamera();
  // Installed again with the fake camera in place of the simulation's, and before render, so that
  // no screen picks up the other one.
  installPlatformServices({ ...sim.services, camera: camera.service });
  // The systemId is the text the first test expects as the header title.
  const station = sim.radio.stations.add({ uuid: UUID, systemId: 'Новая ЭЗС', mode: 2 });
  const store = createAppStore();
  render(
    <Providers store={store}>
      <BaseTemplate />
    </Providers>,
  );
  // The limit is generous because start, search and connection all come before step 1. It is
  // counted on the fake clock.
  await screen.findByText('Шаг 1/3', {}, { timeout: 15000 });
  return { ...sim, camera, station, store };
}

type Wizard = Awaited<ReturnType<typeof openWizard>>;

/** From step 1 over the QR step to the NFC step for this point id. */
async function toNfcStep({ camera }: Wizard, pointId: string) {
  fireEvent.press(screen.getByText('Начать'));
  await screen.findByText('Шаг 2/3');
  // A code that isn't a point link must leave the wizard on the QR step; without this check a step
  // 3 opened by the noise could pass for one opened by the real code.
  act(() => camera.scan([{ type: 'qr', data: 'noise' }]));
  expect(steps()).toEqual(['InitInfo', 'InitQR']);
  // The web form of the link. The tests then expect the tag to hold makeLink(pointId), so what is
  // written is built from the id and not copied from the scanned text.
  act(() => camera.scan([{ type: 'qr', data: `https://orvalta.kivra.app/connecting/${pointId}` }]));
  await screen.findByText('Шаг 3/3');
  await settle();
}

/** The wizard's top step: its key, name and parameters. */
const topStep = () => {
  // Looks into the bottom root route, so it fits only while the wizard is that route, as it is in
  // the tests that use it. The key tells whether the same screen instance is still there.
  const top = navigationRef.getRootState()?.routes[0]?.state?.routes.at(-1);
  return top && { key: top.key, name: top.name, params: top.params };
};

/**
 * Counts what reached the station, refused commands included: a send made to fail with failNext
 * still appears here.
 */
const pointIdCommands = ({ station }: Wizard) =>
  station.commands().filter((command) => command.name === 'SET_DEVICE_POINT_ID');

describe('the initialization wizard', () => {
  it('writes the tag, then sends the point id, and disconnects 5 s after the success text', async () => {
    const wizard = await openWizard();
    const { phone, station, camera } = wizard;
    expect(routes()).toEqual(['Init']);
    expect(headerTitle()).toBe('Новая ЭЗС');
    expect(screen.getByTestId('logout')).toBeOnTheScreen();
    expect(screen.getByText('Начало инициализации зарядной станции')).toBeOnTheScreen();
    await toNfcStep(wizard, 'P-42');
    expect(steps()).toEqual(['InitInfo', 'InitQR', 'InitNFC']);
    // Step 2's camera rests under step 3.
    expect(camera.preview()).toMatchObject({ fps: 5, active: false });
    expect(screen.getByText(WRITE_CAPTION)).toBeOnTheScreen();
    expect(screen.getByText('Точка: P-42')).toBeOnTheScreen();

    // What the station had received when the tag was written.
    const atWrite: number[] = [];
    // Registered before the tag is held, otherwise the write would be missed. The length check
    // skips a tag change that comes with nothing written yet.
    phone.onChange((change) => {
      if (change === 'tag' && phone.writtenTags().length > 0) {
        atWrite.push(pointIdCommands(wizard).length);
      }
    });
    act(() => phone.holdTag({ uri: '', writable: true }));
    await screen.findByText(SUCCESS);

    expect(phone.writtenTags()).toEqual([makeLink('P-42')]);
    // One write, with no point id command received by then: this proves the order, which the final
    // lists of tags and commands can't show.
    expect(atWrite).toEqual([0]);
    expect(pointIdCommands(wizard)).toEqual([
      { name: 'SET_DEVICE_POINT_ID', json: { pointId: 'P-42' } },
    ]);
    // The three earlier steps are gone from the stack, so going back can't return to the NFC step
    // and write again.
    expect(steps()).toEqual(['InitResult']);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });

    // Just short of the limit the link must still be up; the 20 ms that follow carry the clock to
    // 5010 ms, past the 5000 ms mark.
    await act(() => jest.advanceTimersByTimeAsync(4990));
    expect(station.isConnected()).toBe(true);
    await settle(20);
    expect(station.isConnected()).toBe(false);
    expect(routes()).toEqual(['Home']);
    // A disconnection the wizard itself asked for must not be reported to the user as a lost link.
    expect(phone.alerts()).toEqual([]);
  });

  it('goes home from the end screen even when the disconnection fails', async () => {
    const wizard = await openWizard();
    const { phone, station } = wizard;
    await toNfcStep(wizard, 'P-42');
    act(() => phone.holdTag({ uri: '' }));
    await screen.findByText(SUCCESS);
    // Armed only after the success text, so that it hits the end screen's own disconnection.
    station.failNextDisconnect('Busy');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await settle(20);
    expect(routes()).toEqual(['Home']);
    // The failure leaves exactly one trace in the log and doesn't hold the user on the end screen.
    expect(phone.logs().filter((entry) => entry.text.includes('Busy'))).toHaveLength(1);
  });

  it('through the camera gate: one wizard route, and the back key on the end screen still disconnects', async () => {
    // The permission is missing and the request gets refused, so pressing the start button leads
    // to the gate instead of step 2.
    const wizard = await openWizard({ denied: ['CAMERA'], answer: 'deny' });
    const { phone, station } = wizard;
    fireEvent.press(screen.getByText('Начать'));
    await screen.findByText('Использования камеры');
    expect(routes()).toEqual(['Init', 'CameraPermission']);

    // The answer has to change before the button asks again, or the second request would be
    // refused like the first.
    phone.answerRequests('CAMERA', 'granted');
    fireEvent.press(screen.getByText('Запросить'));
    await screen.findByText('Шаг 2/3');
    // The gate has left the stack and the wizard under it was reused. A second 'Init' on top would
    // show the same step 2 text, so only the route list reveals it.
    expect(routes()).toEqual(['Init']);
    expect(steps()).toEqual(['InitInfo', 'InitQR']);

    act(() => wizard.camera.scan([{ type: 'qr', data: makeLink('P-42') }]));
    await screen.findByText('Шаг 3/3');
    act(() => phone.holdTag({ uri: '' }));
    await screen.findByText(SUCCESS);
    act(() => phone.pressBack());
    // Covers the whole 5 s, so the test holds whether the back key disconnects at once or leaves
    // it to the timer.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await settle(20);
    expect(station.isConnected()).toBe(false);
    expect(pointIdCommands(wizard)).toHaveLength(1);
  });

  it('goes back from the NFC step to the QR step, whose next code opens the NFC step again', async () => {
    const wizard = await openWizard();
    await toNfcStep(wizard, 'P-1');
    act(() => navigationRef.goBack());
    expect(steps()).toEqual(['InitInfo', 'InitQR']);
    // Leaving the step must end its writing; otherwise the next tag held to the phone would still
    // receive P-1.
    expect(nfcProxy.isWriting).toBe(false);

    // The preview rested while step 3 lay over it and has to wake up, or no second code could be
    // read.
    expect(wizard.camera.preview()).toMatchObject({ active: true });
    act(() => wizard.camera.scan([{ type: 'qr', data: makeLink('P-2') }]));
    await settle();
    expect(steps()).toEqual(['InitInfo', 'InitQR', 'InitNFC']);
    expect(screen.getByText('Точка: P-2')).toBeOnTheScreen();
    act(() => wizard.phone.holdTag({ uri: '' }));
    await screen.findByText(SUCCESS);
    // Only P-2 was written: nothing of the abandoned step survived.
    expect(wizard.phone.writtenTags()).toEqual([makeLink('P-2')]);
  });

  it('after a failed send says so, writes no other tag, and sends the same point id again on "Повторить"', async () => {
    const wizard = await openWizard();
    const { phone, station } = wizard;
    // Armed before the tag is held, because the send follows the write without further input.
    station.failNext('SET_DEVICE_POINT_ID', 'Point id rejected');
    await toNfcStep(wizard, 'P-42');
    act(() => phone.holdTag({ uri: '' }));
    await settle(50);

    // The station received the command and refused it; there was no automatic second attempt.
    expect(pointIdCommands(wizard)).toHaveLength(1);
    expect(phone.logs()).toContainEqual({ level: 'log', text: 'Point id rejected' });
    expect(steps()).toEqual(['InitInfo', 'InitQR', 'InitNFC']);
    expect(screen.getByText('Станция не приняла номер точки')).toBeOnTheScreen();
    expect(screen.getByText('Point id rejected')).toBeOnTheScreen();
    expect(screen.getByText('Точка: P-42')).toBeOnTheScreen();
    expect(screen.getByText('Шаг 3/3')).toBeOnTheScreen();

    // The first tag is already written and only the send is outstanding. A tag held now must
    // neither be overwritten nor trigger another send.
    act(() => phone.holdTag({ uri: 'kivra://orvalta/connecting/OTHER' }));
    await settle(50);
    expect(phone.writtenTags()).toEqual([makeLink('P-42')]);
    expect(pointIdCommands(wizard)).toHaveLength(1);

    fireEvent.press(screen.getByText('Повторить'));
    await screen.findByText(SUCCESS);
    expect(pointIdCommands(wizard)).toEqual([
      { name: 'SET_DEVICE_POINT_ID', json: { pointId: 'P-42' } },
      { name: 'SET_DEVICE_POINT_ID', json: { pointId: 'P-42' } },
    ]);
    // The retry repeats the command alone, so the tag count stays at one.
    expect(phone.writtenTags()).toEqual([makeLink('P-42')]);
  });

  it('offers "Повторить" again when the second send fails too', async () => {
    const wizard = await openWizard();
    const { phone, station } = wizard;
    // Two failures queue up and are used in order: 'Busy' for the first send, 'Still busy' for the
    // retry. The differing texts show which attempt the screen is reporting.
    station.failNext('SET_DEVICE_POINT_ID', 'Busy');
    station.failNext('SET_DEVICE_POINT_ID', 'Still busy');
    await toNfcStep(wizard, 'P-42');
    act(() => phone.holdTag({ uri: '' }));
    await screen.findByText('Busy');
    fireEvent.press(screen.getByText('Повторить'));
    await screen.findByText('Still busy');
    expect(screen.getByText('Повторить')).toBeOnTheScreen();
    expect(pointIdCommands(wizard)).toHaveLength(2);
    expect(screen.queryByText(SUCCESS)).toBeNull();
  });

  it.each([
    ['a neighbouring point', 'P-43'],
    ['the same point', 'P-42'],
  ])('keeps the point of step 3 while the camera sees the code of %s', async (_label, seen) => {
    const wizard = await openWizard();
    const { phone, camera } = wizard;
    await toNfcStep(wizard, 'P-42');
    // Taken before the extra scan. In the P-42 case a reopened step would have the same name and
    // parameters, so only the key could give it away.
    const before = topStep();
    // Even a frame the camera was still reporting as step 3 opened.
    act(() => camera.scan([{ type: 'qr', data: makeLink(seen) }]));
    await settle();
    expect(topStep()).toEqual(before);
    expect(before).toMatchObject({ name: 'InitNFC', params: { pointId: 'P-42' } });
    expect(screen.getByText('Точка: P-42')).toBeOnTheScreen();

    act(() => phone.holdTag({ uri: '' }));
    await screen.findByText(SUCCESS);
    expect(phone.writtenTags()).toEqual([makeLink('P-42')]);
    expect(pointIdCommands(wizard)).toEqual([
      { name: 'SET_DEVICE_POINT_ID', json: { pointId: 'P-42' } },
    ]);
  });

  it('writes the point step 3 opened with even when its parameters change', async () => {
    const wizard = await openWizard();
    await toNfcStep(wizard, 'P-42');
    const step = topStep();
    // The source key aims the action at the nested step itself, not at whichever route is focused.
    act(() =>
      navigationRef.dispatch({
        ...CommonActions.setParams({ pointId: 'P-43' }),
        source: step?.key,
      }),
    );
    await settle();
    // Confirms that the parameters really changed; without it the checks on P-42 below would pass
    // even if the dispatch had done nothing.
    expect(topStep()?.params).toEqual({ pointId: 'P-43' });
    expect(screen.getByText('Точка: P-42')).toBeOnTheScreen();
    act(() => wizard.phone.holdTag({ uri: '' }));
    await screen.findByText(SUCCESS);
    expect(wizard.phone.writtenTags()).toEqual([makeLink('P-42')]);
    expect(pointIdCommands(wizard)).toEqual([
      { name: 'SET_DEVICE_POINT_ID', json: { pointId: 'P-42' } },
    ]);
  });

  it('stops writing while NFC is off and writes the same link once it is back', async () => {
    const wizard = await openWizard();
    const { phone } = wizard;
    await toNfcStep(wizard, 'P-7');
    act(() => phone.setNfc({ enabled: false }));
    await settle();
    expect(screen.getByText('Включите NFC')).toBeOnTheScreen();
    expect(nfcProxy.isWriting).toBe(false);
    // The tag stays at the phone from here on. No second holdTag follows, so the write after NFC
    // returns must come from the step resuming by itself.
    act(() => phone.holdTag({ uri: '' }));
    await settle();
    expect(phone.writtenTags()).toEqual([]);

    act(() => phone.setNfc({ enabled: true }));
    await screen.findByText(SUCCESS);
    expect(phone.writtenTags()).toEqual([makeLink('P-7')]);
  });

  it('on a phone without NFC says the tag cannot be written from it, and writes nothing', async () => {
    const wizard = await openWizard({ nfc: 'unsupported' });
    const { phone } = wizard;
    await toNfcStep(wizard, 'P-7');
    expect(screen.getByText('На этом телефоне нет NFC')).toBeOnTheScreen();
    expect(screen.getByText('Записать NFC-метку с этого телефона нельзя')).toBeOnTheScreen();
    // Missing NFC is a different case from NFC switched off: asking to turn it on would be advice
    // the user can't follow.
    expect(screen.queryByText('Включите NFC')).toBeNull();
    expect(screen.queryByText(WRITE_CAPTION)).toBeNull();
    expect(screen.getByText('Точка: P-7')).toBeOnTheScreen();
    expect(nfcProxy.isWriting).toBe(false);
    act(() => phone.holdTag({ uri: '' }));
    await settle();
    expect(phone.writtenTags()).toEqual([]);
    // The point id is sent only after a written tag, so with no write the station hears nothing.
    expect(pointIdCommands(wizard)).toEqual([]);
  });

  it('stops writing when the station disconnects at step 3', async () => {
    const wizard = await openWizard();
    await toNfcStep(wizard, 'P-42');
    act(() => wizard.station.dropLink());
    await screen.findByText('Подключиться к зарядной станции');
    expect(routes()).toEqual(['Home']);
    // The step was closed by the lost link, not by the user, and its writing must end all the
    // same.
    expect(nfcProxy.isWriting).toBe(false);
  });

  it.each<[string, Partial<SimPhoneOptions>, string]>([
    ['with NFC', {}, 'Nfc Started'],
    ['without NFC', { nfc: 'unsupported' }, 'NfcStarted error NFC is not supported on this phone'],
  ])('starts NFC once per run %s and logs how that went', async (_label, options, line) => {
    const { phone, station } = await openWizard(options);
    // Disconnected and connected again: the wizard opens a second time.
    act(() => station.dropLink());
    await screen.findByText('Подключиться к зарядной станции');
    act(() => phone.openLink(makeLink(UUID)));
    await screen.findByText('Шаг 1/3', {}, { timeout: 15000 });

    // The pattern matches both outcomes. Comparing the whole filtered list with a single line
    // therefore rules out a second start as well as a start that ended the other way.
    const starts = phone
      .logs()
      .filter((entry) => /^NfcStarted error|^Nfc Started/.test(entry.text));
    expect(starts).toEqual([{ level: 'log', text: line }]);
  });
});
