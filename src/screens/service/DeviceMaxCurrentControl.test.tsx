/*
 * Checks the breaker rating control in both its forms, from the stored value through the radio
 * buttons to the command sent, the store, the toasts and the log. Most tests put a value in the
 * store, draw the control and press buttons by test id against a scripted station that records
 * sends and can hold or fail the next one. The phone, store and station are module variables made
 * anew before each test, and the helpers read whichever are current. The last group replaces the
 * phone and store with those of a simulated station, to run the same control over the real link.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MaxCurrentValue } from '../../core';
import { setLanguage } from '../../i18n';
import { LinkError } from '../../link/errors';
import type { SimPhone } from '../../sim/phone/types';
import { type AppStore, createAppStore } from '../../store';
import { setDevice } from '../../store/deviceInfo';
import { setMaxCurrent } from '../../store/deviceManagement';
import { installTestPlatform } from '../../../test/platform';
import { renderWithStore } from '../../../test/render';
import { DeviceMaxCurrentControl } from './DeviceMaxCurrentControl';
import { type CommandStation, commandStation, settle } from '../../../test/commandStation';
import { connectSimulated, type SimulatedService } from '../../../test/simulatedService';

/**
 * Written out rather than imported, so the tests notice a change in the offered ratings. The
 * helpers below look up a button for each entry and throw if one is not drawn.
 */
const RATINGS = [25, 32, 40, 50, 63];
/** The test safe area's top inset (24) and 10 points. */
const TOAST_TOP = 34;
const MISSING = 'Команда изменения максимального тока отсутствует';

let phone: SimPhone;
let store: AppStore;
let station: CommandStation;

// The device goes into the store here because a press without one sends nothing; a test that needs
// another device, or none, replaces it afterwards.
beforeEach(() => {
  phone = installTestPlatform().phone;
  store = createAppStore();
  station = commandStation('st-rating');
  store.dispatch(setDevice(station.device));
});

/** What a station may send, whatever its shape; the store keeps it as it came. */
const stationJson = (value: unknown) => value as MaxCurrentValue;

/**
 * The value is stored before drawing because the per-connector control takes its starting choice
 * once, when it mounts.
 */
function draw(stored: unknown) {
  store.dispatch(setMaxCurrent(stationJson(stored)));
  return renderWithStore(<DeviceMaxCurrentControl />, { store });
}

const node = (id: string) => screen.getByTestId(`max-current-${id}`);
/**
 * Compared with true, so a button without an accessibility state counts as not checked.
 */
const isChecked = (id: string) => node(id).props.accessibilityState?.checked === true;
const checkedSingle = () => RATINGS.filter((rating) => isChecked(`single-${rating}`));
/**
 * Throws if the connector's card is not drawn, so an empty result means a visible card with none
 * of the ratings selected.
 */
const checkedCard = (connector: number) =>
  RATINGS.filter((rating) => isChecked(`${connector}-${rating}`));
const checkedCount = () => [1, 2].filter((count) => isChecked(`count-${count}`));
/**
 * The query form gives an empty list when nothing matches, which lets the tests expect 0 cards.
 */
const cardCount = () => screen.queryAllByTestId(/^max-current-card-/).length;
/**
 * Reads whether "Задать" can be pressed; it changes nothing.
 */
const setEnabled = () => node('set').props.accessibilityState?.disabled !== true;
const errors = () => phone.logs().filter((entry) => entry.level === 'error');

/** Presses the controls by the end of their test ids ("count-2", "1-50", "set", "single-40"). */
async function press(...ids: string[]) {
  // One `act` for each press, so that the next press meets the redrawn controls and the handlers
  // of the new state. Pressing "count-2" and then "set" in one batch would send the choice from
  // before the first press.
  for (const id of ids) {
    await act(async () => {
      fireEvent.press(node(id));
      await settle();
    });
  }
}

describe('DeviceMaxCurrentControl: the form of the stored value', () => {
  // Only a plain object counts as a map, the empty one included; null and a list get the single
  // control although `typeof` calls both objects.
  it.each<[string, 'single' | 'per-connector', unknown]>([
    ['a number', 'single', 32],
    ['the empty map', 'per-connector', {}],
    ['a map', 'per-connector', { '0': 32 }],
    ['a text', 'single', '32'],
    ['null', 'single', null],
    ['a list', 'single', [25, 40]],
  ])('%s shows the %s control', (_case, control, stored) => {
    draw(stored);
    // Both headings are checked, so exactly one of the two controls must be on screen.
    expect(screen.queryByText('Входной автомат, А:') !== null).toBe(control === 'single');
    expect(screen.queryByText('Выберите тип подключения:') !== null).toBe(
      control === 'per-connector',
    );
  });

  it('recreates the control on each change of form, and keeps it on a change of value', async () => {
    draw(32);
    // No command: the single control stays busy until it is created again.
    store.dispatch(setDevice(commandStation('st-old', ['SET_MAX_CURRENT']).device));
    await press('single-40');
    expect(node('single-25')).toBeDisabled();

    // From 32 to 40 the value stays a number, so the same control remains: the selection follows
    // the store while the busy state is kept.
    act(() => {
      store.dispatch(setMaxCurrent(40));
    });
    expect(checkedSingle()).toEqual([40]);
    expect(node('single-25')).toBeDisabled();

    // A map mounts the other control, with a busy state of its own, so its buttons can be pressed
    // although the single one was stuck.
    act(() => {
      store.dispatch(setMaxCurrent({ '0': 32, '1': 40 }));
    });
    await press('1-50');
    expect(checkedCard(1)).toEqual([50]);

    // Back to a number, a new single control is created; an enabled button shows that the old busy
    // state went with the old control.
    act(() => {
      store.dispatch(setMaxCurrent(25));
    });
    expect(checkedSingle()).toEqual([25]);
    expect(node('single-25')).toBeEnabled();

    // The earlier per-connector choice was 32 and 50. Had it survived, two cards would be shown;
    // the new control starts from the stored 63 alone.
    act(() => {
      store.dispatch(setMaxCurrent({ '0': 63 }));
    });
    expect(checkedCount()).toEqual([1]);
    expect(checkedCard(0)).toEqual([63]);
    expect(cardCount()).toBe(1);
  });
});

describe('DeviceMaxCurrentControlSingle', () => {
  // A stored rating that is not offered, such as 16, leaves all buttons unselected instead of
  // picking the nearest.
  it.each([
    [32, [32]],
    [63, [63]],
    [16, []],
  ])('with %p stored selects %p', (stored, checked) => {
    draw(stored);
    expect(checkedSingle()).toEqual(checked);
  });

  it('sends the pressed rating at once and moves the selection when accepted', async () => {
    draw(32);
    await press('single-40');
    // The single form sends a bare number, where the per-connector form sends a map.
    expect(station.sent).toEqual(['SET_MAX_CURRENT {"maxCurrent":40}']);
    expect(store.getState().deviceManagement.maxCurrent).toBe(40);
    expect(checkedSingle()).toEqual([40]);
    expect(phone.toasts()).toEqual([
      { type: 'success', text: 'Входной автомат установлен на 40', topOffset: TOAST_TOP },
    ]);
  });

  // The control does not compare the pressed rating with the stored one, so a repeat is a full
  // send with its own toast.
  it('sends the selected rating again when it is pressed again', async () => {
    draw(32);
    await press('single-32', 'single-32');
    expect(station.sent).toEqual([
      'SET_MAX_CURRENT {"maxCurrent":32}',
      'SET_MAX_CURRENT {"maxCurrent":32}',
    ]);
    expect(phone.toasts().map((toast) => toast.text)).toEqual([
      'Входной автомат установлен на 32',
      'Входной автомат установлен на 32',
    ]);
  });

  it('disables every rating until the station answers', async () => {
    draw(32);
    // Has to be arranged before the press, since it applies to the next send.
    const held = station.holdNext();
    await press('single-50');
    for (const rating of RATINGS) {
      expect(node(`single-${rating}`)).toBeDisabled();
    }
    // A press on a disabled button must not reach its handler, so the count of sends stays at 1.
    await press('single-25');
    expect(station.sent).toHaveLength(1);

    await act(async () => {
      held.answer();
      await settle();
    });
    expect(RATINGS.filter((rating) => node(`single-${rating}`).props.disabled !== true)).toEqual(
      RATINGS,
    );
    expect(checkedSingle()).toEqual([50]);
  });
});

describe('DeviceMaxCurrentControlMultiple: the choice', () => {
  // The empty map is readable and gives a choice of length 0, which matches neither the 1 nor the
  // 2 of the connection types.
  it('with the empty map shows no type selected, no card and "Задать" disabled', () => {
    draw({});
    expect(checkedCount()).toEqual([]);
    expect(cardCount()).toBe(0);
    expect(setEnabled()).toBe(false);
    expect(screen.getByText('1 автомат')).toBeOnTheScreen();
    expect(screen.getByText('2 автомата')).toBeOnTheScreen();
  });

  it('shows one card per stored connector with its rating selected', () => {
    draw({ '0': 32, '1': 16 });
    expect(checkedCount()).toEqual([2]);
    expect(screen.getByText('Разъем 1 (А):')).toBeOnTheScreen();
    expect(screen.getByText('Разъем 2 (А):')).toBeOnTheScreen();
    expect(checkedCard(0)).toEqual([32]);
    expect(checkedCard(1)).toEqual([]); // 16 A is not offered
  });

  // These values are still maps, so the per-connector control is shown, but they do not read as a
  // list of ratings from connector 0 upwards. The choice then starts empty.
  it.each<[string, unknown]>([
    ['keys that do not start at 0', { '1': 25, '2': 32 }],
    ['a gap in the keys', { '0': 25, '2': 32 }],
    ['a rating that is not a number', { '0': '32' }],
    ['a rating that is null', { '0': 25, '1': null }],
  ])('with %s starts with no choice and "Задать" disabled', async (_case, stored) => {
    draw(stored);
    expect(checkedCount()).toEqual([]);
    expect(cardCount()).toBe(0);
    expect(setEnabled()).toBe(false);

    // Choosing one connector from an empty choice gives it the default 25, even where the stored
    // map holds the text '32' for it.
    await press('count-1');
    expect(checkedCard(0)).toEqual([25]);
    expect(setEnabled()).toBe(true);
  });

  // The button depends on the resulting choice, not on whether something was pressed. From 32 and
  // 40, "count-1" leaves 32 and "count-2" then gives 32 and 25, which differs from the stored map;
  // "1-40" restores equality and disables the button again.
  it.each<[string, boolean, Record<string, number>, string[]]>([
    ['nothing changed', false, { '0': 32, '1': 40 }, []],
    ['a rating changed', true, { '0': 32, '1': 40 }, ['1-50']],
    ['a rating changed and back', false, { '0': 32, '1': 40 }, ['1-50', '1-40']],
    ['the stored type pressed again', false, { '0': 32, '1': 40 }, ['count-2']],
    ['fewer connectors', true, { '0': 32, '1': 40 }, ['count-1']],
    ['more connectors', true, { '0': 32 }, ['count-2']],
    ['more connectors and back', false, { '0': 32 }, ['count-2', 'count-1']],
    ['fewer and more again', true, { '0': 32, '1': 40 }, ['count-1', 'count-2']],
    [
      'fewer, more, and the rating set back',
      false,
      { '0': 32, '1': 40 },
      ['count-1', 'count-2', '1-40'],
    ],
  ])('"Задать" after %s is enabled: %p', async (_case, enabled, stored, presses) => {
    draw(stored);
    await press(...presses);
    expect(setEnabled()).toBe(enabled);
  });

  // The dropped 40 is not remembered, while connector 0 keeps its 32 throughout.
  it('gives the default 25 to connectors dropped and added again', async () => {
    draw({ '0': 32, '1': 40 });
    await press('count-1');
    expect(cardCount()).toBe(1);
    await press('count-2');
    expect(checkedCard(0)).toEqual([32]);
    expect(checkedCard(1)).toEqual([25]);
  });

  it('keeps its choice when the stored map changes, and works out "Задать" again', async () => {
    draw({ '0': 32, '1': 40 });
    await press('1-50');
    // The choice is 32 and 50. Once the store holds the same, there is nothing to set; when it
    // then changes to a single 25, the unchanged choice differs again.
    act(() => {
      store.dispatch(setMaxCurrent({ '0': 32, '1': 50 }));
    });
    expect(setEnabled()).toBe(false);
    act(() => {
      store.dispatch(setMaxCurrent({ '0': 25 }));
    });
    expect(checkedCount()).toEqual([2]);
    expect(checkedCard(0)).toEqual([32]);
    expect(checkedCard(1)).toEqual([50]);
    expect(setEnabled()).toBe(true);
  });
});

describe('DeviceMaxCurrentControlMultiple: "Задать"', () => {
  // Connector 0 keeps its stored 32 and the added connector 1 brings the default 25. The button is
  // disabled afterwards because the accepted map is now the stored one.
  it('with one connector at 32, choosing two sends 32 and 25', async () => {
    draw({ '0': 32 });
    await press('count-2', 'set');
    expect(station.sent).toEqual(['SET_MAX_CURRENT {"maxCurrent":{"0":32,"1":25}}']);
    expect(store.getState().deviceManagement.maxCurrent).toEqual({ '0': 32, '1': 25 });
    expect(setEnabled()).toBe(false);
    expect(phone.toasts()).toEqual([
      { type: 'success', text: 'Значения вводных автоматов установлены', topOffset: TOAST_TOP },
    ]);
  });

  // One remaining connector is still sent and stored as a map, not as the number 40, so the
  // per-connector control stays on screen.
  it('with two connectors, choosing one sends connector 0 only and keeps the type', async () => {
    draw({ '0': 40, '1': 50 });
    await press('count-1', 'set');
    expect(station.sent).toEqual(['SET_MAX_CURRENT {"maxCurrent":{"0":40}}']);
    expect(store.getState().deviceManagement.maxCurrent).toEqual({ '0': 40 });
    expect(checkedCount()).toEqual([1]);
    expect(cardCount()).toBe(1);
    expect(setEnabled()).toBe(false);
  });

  it('disables the radio buttons but not "Задать" while a send is under way', async () => {
    draw({ '0': 32, '1': 40 });
    await press('1-63');
    // Two holds are queued because "Задать" can be pressed again during a send; each press takes
    // one of them.
    const first = station.holdNext();
    const second = station.holdNext();
    await press('set');
    for (const id of ['count-1', 'count-2', '0-25', '1-50']) {
      expect(node(id)).toBeDisabled();
    }
    expect(setEnabled()).toBe(true);
    await press('set');
    expect(station.sent).toEqual([
      'SET_MAX_CURRENT {"maxCurrent":{"0":32,"1":63}}',
      'SET_MAX_CURRENT {"maxCurrent":{"0":32,"1":63}}',
    ]);

    // The first answer frees the radio buttons while the second send is still held. Each answer
    // brings its own toast, hence two at the end.
    await act(async () => {
      first.answer();
      await settle();
    });
    expect(node('0-25')).toBeEnabled();
    await act(async () => {
      second.answer();
      await settle();
    });
    expect(phone.toasts()).toHaveLength(2);
  });

  it('without the command repeats the message on each press and stays busy', async () => {
    // The device is replaced by one whose command list lacks SET_MAX_CURRENT. "Задать" does not
    // look at the busy state, which is why the second press can repeat the message.
    store.dispatch(setDevice(commandStation('st-old', ['SET_MAX_CURRENT']).device));
    draw({ '0': 32 });
    await press('0-40', 'set', 'set');
    expect(phone.toasts()).toEqual([
      { type: 'error', text: MISSING, topOffset: TOAST_TOP },
      { type: 'error', text: MISSING, topOffset: TOAST_TOP },
    ]);
    expect(node('0-25')).toBeDisabled();
    expect(setEnabled()).toBe(true);
  });
});

// Each row gives a form's stored value, the presses that lead to one send, and a radio button by
// which to tell whether the control is still busy. The tests inside run once for each form.
describe.each<[string, unknown, string[], string]>([
  ['DeviceMaxCurrentControlSingle', 32, ['single-40'], 'single-25'],
  ['DeviceMaxCurrentControlMultiple', { '0': 32 }, ['0-40', 'set'], '0-25'],
])('%s: failures', (_control, stored, presses, radio) => {
  type Setup = (station: CommandStation) => void;
  // A null message means that nothing is shown or logged. The boolean tells whether the control
  // stays busy: a failed send frees it, a command list that cannot be read does not.
  it.each<[string, string | null, boolean, Setup]>([
    [
      'the station refuses',
      'Ошибка: busy',
      false,
      (s) => s.failNext(new LinkError('refused', 'busy')),
    ],
    ['the link fails', 'Ошибка: Link lost', false, (s) => s.failNext(new Error('Link lost'))],
    ['the send fails without a message', null, false, (s) => s.failNext(new Error(''))],
    [
      'the command list cannot be read',
      null,
      true,
      (s) => (s.lookupError = new Error('Link lost')),
    ],
  ])('when %s: reports %p, stays busy: %p', async (_case, message, busy, setup) => {
    draw(stored);
    // Armed after drawing and before the presses, so the failure meets the send or lookup that the
    // presses cause.
    setup(station);
    await press(...presses);

    // The same list serves the toasts and the error log, so each message must appear once in both,
    // or in neither.
    const reported = message === null ? [] : [message];
    expect(phone.toasts()).toEqual(
      reported.map((text) => ({ type: 'error', text, topOffset: TOAST_TOP })),
    );
    expect(errors()).toEqual(reported.map((text) => ({ level: 'error', text })));
    // A failure leaves the stored rating as it was; the store moves on acceptance alone.
    expect(store.getState().deviceManagement.maxCurrent).toEqual(stored);
    expect(node(radio).props.accessibilityState?.disabled === true).toBe(busy);
  });

  it('without the command shows and logs the message and stays busy', async () => {
    store.dispatch(setDevice(commandStation('st-old', ['SET_MAX_CURRENT']).device));
    draw(stored);
    await press(...presses);
    expect(phone.toasts()).toEqual([{ type: 'error', text: MISSING, topOffset: TOAST_TOP }]);
    expect(errors()).toEqual([{ level: 'error', text: MISSING }]);
    expect(node(radio)).toBeDisabled();
  });

  it('without a station does nothing', async () => {
    // A new store has no device, unlike the one prepared before each test. The press must end
    // without a message and without leaving the control busy.
    store = createAppStore();
    draw(stored);
    await press(...presses);
    expect(phone.toasts()).toEqual([]);
    expect(node(radio)).toBeEnabled();
  });
});

describe('in English', () => {
  // Wrapped in `act` because the control may still be drawn and redraws when the language changes.
  afterEach(() => act(() => setLanguage('ru')));

  type Setup = (station: CommandStation) => void;
  const none: Setup = () => undefined;
  // After the name, a row holds the stored value, the presses, the station setup, labels that must
  // be visible, the value expected in the store afterwards and the one toast. The setup is a
  // function because `store` is not yet assigned when this table is built.
  it.each<[string, unknown, string[], Setup, string[], MaxCurrentValue, string]>([
    [
      'one rating, accepted',
      32,
      ['single-40'],
      none,
      ['Input circuit breaker, A:'],
      40,
      'Input circuit breaker set to 40 A',
    ],
    [
      'ratings per connector, accepted',
      { '0': 32 },
      ['count-2', 'set'],
      none,
      ['Choose the connection type:', '1 breaker', '2 breakers', 'Connector 2 (A):', 'Set'],
      { '0': 32, '1': 25 },
      'Input circuit breaker ratings set',
    ],
    [
      'a refusal',
      { '0': 32 },
      ['0-40', 'set'],
      (s) => s.failNext(new LinkError('refused', 'busy')),
      ['Choose the input circuit breaker rating:', 'Connector 1 (A):'],
      { '0': 32 },
      'Error: busy',
    ],
    [
      'a station without the command',
      40,
      ['single-25'],
      () => store.dispatch(setDevice(commandStation('st-old', ['SET_MAX_CURRENT']).device)),
      [],
      40,
      'The station has no command to change the maximum current',
    ],
  ])('%s', async (_case, stored, presses, setup, labels, kept, toast) => {
    setLanguage('en');
    draw(stored);
    setup(station);
    await press(...presses);
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(store.getState().deviceManagement.maxCurrent).toEqual(kept);
    expect(phone.toasts().map((shown) => shown.text)).toEqual([toast]);
  });
});

describe('on a simulated station over the real link', () => {
  let service: SimulatedService | null = null;

  afterEach(async () => {
    // The link's end reaches the screens still drawn.
    await act(async () => service?.close());
    service = null;
  });

  it("sets the ratings per connector and shows the station's refusal", async () => {
    service = await connectSimulated({ uuid: 'rating-sim', maxCurrent: { '0': 32, '1': 40 } });
    // The helpers read these module variables, so presses, toasts and logs now concern the
    // simulated phone and its store.
    ({ phone, store } = service);
    const simulated = service.radio.stations.get('rating-sim')!;
    // Drawn without `draw`, which would overwrite the stored value; the 32 and 40 expected below
    // have to come from the station itself.
    renderWithStore(<DeviceMaxCurrentControl />, { store });
    expect(checkedCard(0)).toEqual([32]);
    expect(checkedCard(1)).toEqual([40]);

    await press('1-50', 'set');
    // An answer over the link may take longer than the wait after each press, so the toast is
    // awaited before the station is examined.
    await waitFor(() => expect(phone.toasts()).toHaveLength(1));
    expect(phone.toasts()[0].text).toBe('Значения вводных автоматов установлены');
    expect(simulated.snapshot().maxCurrent).toEqual({ '0': 32, '1': 50 });
    expect(setEnabled()).toBe(false);

    // The refusal leaves the station at 32 and 50 while the choice stays 25 and 50. They still
    // differ, so "Задать" remains enabled for another try.
    simulated.failNext('SET_MAX_CURRENT', 'busy');
    await press('0-25', 'set');
    await waitFor(() => expect(phone.toasts()).toHaveLength(2));
    expect(phone.toasts()[1]).toEqual({
      type: 'error',
      text: 'Ошибка: busy',
      topOffset: TOAST_TOP,
    });
    expect(simulated.snapshot().maxCurrent).toEqual({ '0': 32, '1': 50 });
    expect(setEnabled()).toBe(true);
    // The station lists the refused command too, which shows that the refusal came from it and not
    // from the control. Other commands are filtered out.
    expect(simulated.commands().filter(({ name }) => name === 'SET_MAX_CURRENT')).toEqual([
      { name: 'SET_MAX_CURRENT', json: { maxCurrent: { '0': 32, '1': 50 } } },
      { name: 'SET_MAX_CURRENT', json: { maxCurrent: { '0': 25, '1': 50 } } },
    ]);
  });
});
