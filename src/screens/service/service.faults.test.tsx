// Each service action on a station in service mode, reached over the real
// link: the link ended after each step of the action in turn, and each
// command the action sends refused or never answered.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { type AppStore } from '../../store';
import { BaseTemplate } from '../../app/BaseTemplate';
import type { Station, StationInit, TrickleOptions } from '../../sim/radio/types';
import { makeLink } from '../../utils';
import {
  expectHomeAlone,
  expectSettledScreen,
  faultPlatform,
  routes,
  run,
} from '../../../test/faultFlows';
import { Providers } from '../../../test/render';

const UUID = 'fault-svc';
const REFUSAL = 'Refused by the station';
const TRICKLE: TrickleOptions = { everyMs: 500, bytes: 1 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

interface Flow {
  name: string;
  station: Partial<StationInit>;
  /** The one command the action sends. */
  command: string;
  /** Starts the action on the open service screen; a second round asks for something else. */
  start(app: { station: { addKey(connector: number, key: string): void } }, round?: number): void;
  /** The toast a refusal leaves; null: the action reports none. */
  refusedToast: string | null;
  /** Whether the action's controls are still off. */
  busy(store: AppStore): boolean;
}

const serviceTab = () => fireEvent.press(screen.getByRole('tab', { name: 'Управление' }));
const disabled = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.accessibilityState?.disabled ===
  true;
const keysProcessing = (store: AppStore) => store.getState().deviceManagement.accessKeysProcessing;
const keysShown = (store: AppStore) =>
  (store.getState().deviceManagement.accessKeys as Record<string, unknown[]>)['0']?.includes('A2');

const FLOWS: Flow[] = [
  {
    name: 'rename',
    station: {},
    command: 'SET_DEVICE_SYSTEM_ID',
    start(_, round = 0) {
      serviceTab();
      fireEvent.changeText(screen.getByTestId('rename-input'), `Навес ${round}`);
      fireEvent.press(screen.getByTestId('rename-button'));
    },
    refusedToast: 'Не удалось переименовать зарядную станцию',
    busy: () => false,
  },
  {
    name: 'a single rating',
    station: { maxCurrent: 32 },
    command: 'SET_MAX_CURRENT',
    start(_, round = 0) {
      serviceTab();
      fireEvent.press(screen.getByTestId(`max-current-single-${round === 0 ? 25 : 40}`));
    },
    refusedToast: `Ошибка: ${REFUSAL}`,
    busy: () => disabled('max-current-single-40'),
  },
  {
    name: 'a rating per connector',
    station: { maxCurrent: { '0': 32, '1': 32 } },
    command: 'SET_MAX_CURRENT',
    start(_, round = 0) {
      serviceTab();
      fireEvent.press(screen.getByTestId(`max-current-${round}-25`));
      fireEvent.press(screen.getByTestId('max-current-set'));
    },
    refusedToast: `Ошибка: ${REFUSAL}`,
    busy: () => disabled('max-current-count-1'),
  },
  {
    name: 'a key fetch',
    station: { keys: { '0': ['A1', 'A2'] } },
    command: 'GET_ACCESS_KEYS',
    // A grown count makes the open control fetch again.
    start: ({ station }, round = 0) => station.addKey(0, `A${3 + round}`),
    refusedToast: null,
    busy: keysProcessing,
  },
  {
    name: 'a key removal',
    station: { keys: { '0': ['A1', 'A2'] } },
    command: 'REMOVE_ACCESS_KEYS',
    start(_, round = 0) {
      serviceTab();
      fireEvent.press(screen.getByRole('button', { name: `Удалить ключ A${1 + round}` }));
    },
    refusedToast: 'Не удалось удалить ключ',
    busy: keysProcessing,
  },
];

/** The app on a service station, the flow started; steps count from the start. */
async function runFlow(
  flow: Flow,
  arm: (app: ReturnType<typeof faultPlatform>) => void,
  // Past the command reply's deadline unless told otherwise.
  afterMs = 15000,
) {
  const app = faultPlatform(
    { uuid: UUID, systemId: 'Сервис', mode: 1, ...flow.station },
    { link: makeLink(UUID) },
  );
  const view = render(
    <Providers store={app.store}>
      <BaseTemplate />
    </Providers>,
  );
  await run(3000);
  expect(routes()).toEqual(['Management']);
  arm(app);
  flow.start(app);
  await run(afterMs, 30);
  return { ...app, unmount: () => view.unmount() };
}

const sent = (app: ReturnType<typeof faultPlatform>, name: string) =>
  app.station.commands().filter((command) => command.name === name).length;

describe.each(FLOWS)('$name', (flow) => {
  it('goes home alone when the link ends after any step k of the action', async () => {
    const clean = await runFlow(flow, (app) => app.steps.reset());
    const total = clean.steps.count();
    expect(sent(clean, flow.command)).toBeGreaterThan(0);
    expect(total).toBeGreaterThan(0);
    clean.unmount();
    for (let k = 1; k <= total; k++) {
      const app = await runFlow(flow, (started) => started.steps.reset(k));
      expect({ k, dropped: app.steps.dropped() }).toEqual({ k, dropped: true });
      expectHomeAlone(app.station);
      app.unmount();
    }
  });

  it(`stays on the screen when the station refuses ${flow.command}`, async () => {
    const app = await runFlow(flow, ({ station }) => station.failNext(flow.command, REFUSAL));
    expect(routes()).toEqual(['Management']);
    expect(app.station.isConnected()).toBe(true);
    const errors = app.phone.toasts().filter((toast) => toast.type === 'error');
    expect(errors.map((toast) => toast.text)).toEqual(
      flow.refusedToast === null ? [] : [flow.refusedToast],
    );
    expectSettledScreen();
    // A failed key fetch dims the keys only until the time-out's own fetch, long
    // done by now; nothing else stays busy.
    expect(flow.busy(app.store)).toBe(false);
    if (flow.station.keys) {
      expect(keysShown(app.store)).toBe(true);
    }
  });

  it(`stays on the screen when the station never answers ${flow.command}`, async () => {
    const app = await runFlow(flow, ({ station }) => station.hangNext(flow.command));
    expect(routes()).toEqual(['Management']);
    expect(app.station.isConnected()).toBe(true);
    // The reply's deadline passes as a failure with a message.
    const errors = app.phone.toasts().filter((toast) => toast.type === 'error');
    expect(errors).toHaveLength(flow.refusedToast === null ? 0 : 1);
    expectSettledScreen();
    expect(flow.busy(app.store)).toBe(flow.command === 'GET_ACCESS_KEYS');
  });

  // A removal answered at all counts as done: the keys stay dimmed until the
  // count drops, which a station that removed nothing never reports, or until
  // the time-out's fetch, as after a failed fetch.
  it.each<[string, (station: Station) => void, boolean]>([
    [
      'trickles an answer that never ends',
      (station) => station.trickleNext(flow.command, TRICKLE),
      false,
    ],
    [
      'answers with text that is no JSON',
      (station) => station.answerNextText(flow.command, '{'),
      true,
    ],
  ])(`stays on the screen when the station %s to ${flow.command}`, async (_, fault, answered) => {
    const app = await runFlow(flow, ({ station }) => fault(station), 30000);
    expect(routes()).toEqual(['Management']);
    expect(app.station.isConnected()).toBe(true);
    expectSettledScreen();
    // A page still trickling in keeps its fetch under way, and the keys dimmed.
    expect(flow.busy(app.store)).toBe(!answered && flow.command === 'GET_ACCESS_KEYS');
    if (answered && flow.station.keys) {
      expect(keysShown(app.store)).toBe(true);
    }
  });

  it(`goes home alone after Logout while ${flow.command} is never answered`, async () => {
    const app = await runFlow(flow, ({ station }) => station.hangNext(flow.command), 100);
    fireEvent.press(screen.getByTestId('logout'));
    await run(15000, 30);
    expectHomeAlone(app.station);
  });

  it('connects again after a drop at any step k, the action working afresh', async () => {
    const clean = await runFlow(flow, (app) => app.steps.reset());
    const total = clean.steps.count();
    clean.unmount();
    for (let k = 1; k <= total; k++) {
      const app = await runFlow(flow, (started) => started.steps.reset(k));
      expectHomeAlone(app.station);
      const before = sent(app, flow.command);
      const toasts = app.phone.toasts().length;
      act(() => app.phone.openLink(makeLink(UUID)));
      await run(3000);
      expect({ k, routes: routes() }).toEqual({ k, routes: ['Management'] });
      flow.start(app, 1);
      await run(3000);
      expect({ k, sent: sent(app, flow.command) > before }).toEqual({ k, sent: true });
      expect({ k, busy: flow.busy(app.store) }).toEqual({ k, busy: false });
      const errors = app.phone
        .toasts()
        .slice(toasts)
        .filter((toast) => toast.type === 'error');
      expect({ k, errors }).toEqual({ k, errors: [] });
      expectSettledScreen();
      app.unmount();
    }
  });
});

describe('Logout', () => {
  it.each([1, 2, 3])('pressed %i times at once goes home alone', async (presses) => {
    const app = await runFlow(FLOWS[0], () => undefined, 100);
    for (let i = 0; i < presses; i++) fireEvent.press(screen.getByTestId('logout'));
    await run(15000, 30);
    expectHomeAlone(app.station);
  });
});
