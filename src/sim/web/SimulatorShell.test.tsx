import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { followPhoneLanguage } from '../../app/language';
import { currentLanguage, setLanguage } from '../../i18n';
import { useTexts } from '../../i18n/useTexts';

import { createSimulator, type SimulatorHandle } from './simulator';
import { parseSimulatorOptions } from './options';
import { PANEL_FALLBACK_MS, SimulatorShell } from './SimulatorShell';

/**
 * Prints the insets in force where it is drawn as "top bottom", so that one text match such as "24
 * 48" checks both. It has to be rendered inside the shell, as showShell does by default.
 */
function Insets() {
  const insets = useSafeAreaInsets();
  return <Text testID="insets">{`${insets.top} ${insets.bottom}`}</Text>;
}

/** Presses inside act, with the panel's redraws that follow at the end of the task. */
async function press(testID: string): Promise<void> {
  // The async callback makes act wait for the promise jobs the press sets off, so callers must
  // await this helper before they look at the redrawn panel.
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/** The panel's segmented buttons are toggle buttons: the chosen one is pressed. */
function expectPressed(testID: string): void {
  // Compared strictly with true: an unchosen toggle has false here, and a button that is no toggle
  // has undefined.
  expect(screen.getByTestId(testID).props['aria-pressed']).toBe(true);
}

/**
 * Set by showShell and read in two places: the clean-up below, and the German row of the language
 * table, whose function is written before any simulator exists. It stays null in a test that
 * builds its own simulator, and the clean-up then loops over nothing.
 */
let shown: SimulatorHandle | null = null;

afterEach(() => {
  // The demo's charging station keeps a timer: its stations go with the test.
  for (const station of shown?.radio.stations.all() ?? [])
    shown?.radio.stations.remove(station.uuid);
  // Forgotten here, so that a later test without showShell does not clean up this simulator again.
  shown = null;
});

/** The shell around a stand-in app that reports its first screen, with the panel loaded. */
async function showShell(
  search: string,
  app: (sim: SimulatorHandle) => ReactNode = () => <Insets />,
): Promise<SimulatorHandle> {
  const sim = createSimulator(parseSimulatorOptions(search), { console: null });
  // Stored before the first expectation, so the stations are removed even when a check below
  // fails.
  shown = sim;
  render(<SimulatorShell sim={sim}>{app(sim)}</SimulatorShell>);
  // The panel must still be absent here; otherwise the wait below would prove nothing about the
  // first screen.
  expect(screen.queryByTestId('sim-panel')).toBeNull();
  act(() => sim.phone.services.launch.firstScreenShown());
  // The panel appears only after an animation frame, a zero timeout and a lazy import, so it has
  // to be awaited rather than read at once.
  await screen.findByTestId('sim-panel');
  return sim;
}

describe('phone frame', () => {
  // Builds its own simulator, since showShell would report a first screen. Here none is reported,
  // which leaves the fallback timer as the only way for the panel to appear.
  it('loads the panel after the app has drawn its first screen, or in the end without it', async () => {
    // Faked before the render, because the shell starts its fallback timer in an effect as it
    // mounts.
    jest.useFakeTimers();
    try {
      const sim = createSimulator(parseSimulatorOptions('?scenario=empty'), { console: null });
      render(<SimulatorShell sim={sim} />);
      // With a fallback of 2000 ms this stops at 1999, where the panel must be missing; the single
      // millisecond added next reaches the limit.
      await act(async () => jest.advanceTimersByTime(PANEL_FALLBACK_MS - 1));
      expect(screen.queryByTestId('sim-panel')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      // The timer only allows the panel to load; its module still arrives through a promise, hence
      // the wait.
      expect(await screen.findByTestId('sim-panel')).toBeOnTheScreen();
    } finally {
      // Restored even after a failed check, or the following tests would wait on a clock that
      // nobody advances.
      jest.useRealTimers();
    }
  });

  it('gives the app the Android insets and hides the navigation bar on request', async () => {
    const sim = await showShell('?scenario=empty&storage=memory');
    expect(screen.getByTestId('insets')).toHaveTextContent('24 48');
    // Returning true tells the phone that the app has handled the key; the next test covers the
    // answer false.
    const back = jest.fn(() => true);
    sim.phone.services.backKey.register(back);
    fireEvent.press(screen.getByTestId('sim-back-key'));
    expect(back).toHaveBeenCalledTimes(1);

    act(() => sim.phone.services.systemBars.setNavigationBarHidden(true));
    expect(screen.queryByTestId('sim-navigation-bar')).toBeNull();
    // Only the bottom inset follows the navigation bar: 48 becomes 0, while the 24 at the top
    // stays.
    expect(screen.getByTestId('insets')).toHaveTextContent('24 0');
  });

  it('sends the app to the background on a root screen, and its icon brings it back', async () => {
    const sim = await showShell('?scenario=empty&storage=memory');
    // The one registered handler reads this object on each press, so the test can change its
    // answer without registering again: false sends the app to the background, true keeps it
    // active.
    const handled = { value: false };
    sim.phone.services.backKey.register(() => handled.value);
    await press('sim-back-key');
    expect(sim.phone.services.appState.current()).toBe('background');
    expectPressed('sim-app-state-background');
    await press('sim-app-icon');
    expect(sim.phone.services.appState.current()).toBe('active');
    expect(screen.queryByTestId('sim-home-screen')).toBeNull();

    handled.value = true;
    await press('sim-back-key');
    expect(sim.phone.services.appState.current()).toBe('active');
    // The handler still answers true here, yet the home key leaves the app: only the back key is
    // the app's to handle.
    await press('sim-home-key');
    expect(screen.getByTestId('sim-home-screen')).toBeOnTheScreen();
  });

  it('paints the system bars as the app asks for them', async () => {
    const sim = await showShell('?scenario=empty&storage=memory');
    // A function, so that each check reads the bars as drawn at that moment; flatten merges a list
    // of styles, so the colour is found wherever it was set.
    const background = () =>
      [screen.getByTestId('sim-status-bar'), screen.getByTestId('sim-navigation-bar')].map(
        (bar) => StyleSheet.flatten(bar.props.style).backgroundColor,
      );
    expect(background()).toEqual(['transparent', 'transparent']);
    await act(async () =>
      sim.phone.services.systemBars.setBarColors({ background: '#fafafa', content: 'dark' }),
    );
    expect(background()).toEqual(['#fafafa', '#fafafa']);
    // The panel reports the same request in words, with the content "dark" shown as "dark icons".
    expect(screen.getByTestId('sim-system-bars')).toHaveTextContent('#fafafa, dark icons');
  });

  it('draws no navigation bar on iOS', async () => {
    await showShell('?platform=ios&scenario=empty');
    // The bottom inset is 34 although no navigation bar is drawn, unlike Android, where hiding the
    // bar brings it to 0.
    expect(screen.getByTestId('insets')).toHaveTextContent('47 34');
    expect(screen.queryByTestId('sim-navigation-bar')).toBeNull();
  });
});

describe('simulator panel', () => {
  it('switches the phone environment', async () => {
    const sim = await showShell('?scenario=empty');
    // Calls the switch's onValueChange with the new value, which is how the tests work every
    // switch on the panel.
    fireEvent(screen.getByTestId('sim-bluetooth'), 'valueChange', false);
    fireEvent(screen.getByTestId('sim-location'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('sim-permission-CAMERA-blocked'));
    fireEvent.press(screen.getByTestId('sim-app-state-background'));
    // The results are read from the phone's services rather than from the controls, so a control
    // that only redrew itself would fail. Bluetooth and permissions answer with promises.
    await expect(sim.phone.services.bluetooth.state()).resolves.toBe('PoweredOff');
    expect(sim.phone.services.location.isEnabled()).toBe(false);
    await expect(sim.phone.services.permissions.check('CAMERA')).resolves.toBe('blocked');
    expect(sim.phone.services.appState.current()).toBe('background');
    expectPressed('sim-permission-CAMERA-blocked');
  });

  it('adds a station, edits it and reports bad JSON without applying it', async () => {
    const sim = await showShell('?scenario=empty');
    fireEvent.changeText(screen.getByTestId('sim-station-new-uuid'), 'P-7');
    fireEvent.changeText(screen.getByTestId('sim-station-new-json'), '{"mode": 1}');
    await press('sim-station-add');
    // Fetched once and kept: each snapshot() call below reads the station's state afresh, so later
    // edits show through the same object.
    const station = sim.radio.stations.get('P-7');
    expect(station?.snapshot().mode).toBe(1);
    expect(screen.getByTestId('sim-station-row-P-7')).toHaveTextContent(/service/);

    // The card's switch is there without a press on the station's line: adding a station leaves
    // its card open.
    await act(async () =>
      fireEvent(screen.getByTestId('sim-station-P-7-in-range'), 'valueChange', false),
    );
    expect(station?.snapshot().inRange).toBe(false);
    expect(screen.getByTestId('sim-station-row-P-7')).toHaveTextContent(/out of reach/);

    fireEvent.changeText(screen.getByTestId('sim-station-P-7-values'), '{"0": 12.5, "1": 3}');
    await press('sim-station-P-7-values-apply');
    expect(station?.snapshot().values).toEqual({ '0': 12.5, '1': 3 });

    // Cut off on purpose: JSON.parse throws, and the editor stops before it hands anything to the
    // station.
    fireEvent.changeText(screen.getByTestId('sim-station-P-7-statuses'), '{"0": ');
    await press('sim-station-P-7-statuses-apply');
    expect(screen.getByTestId('sim-station-P-7-statuses-error')).toHaveTextContent(
      'Not valid JSON',
    );
    // Still the statuses the station had from the start, as the start JSON set only the mode.
    expect(station?.snapshot().statuses).toEqual({ '0': 3, '1': 3 });

    await press('sim-station-P-7-remove');
    expect(sim.radio.stations.get('P-7')).toBeUndefined();
    expect(screen.queryByTestId('sim-station-P-7')).toBeNull();
    expect(screen.queryByTestId('sim-station-row-P-7')).toBeNull();
  });

  it('opens a station card on demand from its line, and closes it', async () => {
    // An empty query string gives the default scenario, with three stations and their cards
    // closed.
    await showShell('');
    expect(screen.getByText('Stations (3)')).toBeOnTheScreen();
    expect(screen.queryByTestId('sim-station-KV-0202')).toBeNull();
    await press('sim-station-row-KV-0202');
    expect(screen.getByTestId('sim-station-KV-0202')).toBeOnTheScreen();
    expect(screen.getByTestId('sim-station-row-KV-0202')).toBeExpanded();
    await press('sim-station-KV-0202-close');
    expect(screen.queryByTestId('sim-station-KV-0202')).toBeNull();
  });

  it('draws the lines in sight of a thousand stations, and finds one by its uuid', async () => {
    const sim = await showShell('?scenario=empty');
    await act(async () => {
      for (let i = 0; i < 1000; i += 1) {
        // Padded to four digits, S-0000 to S-0999, so that no uuid is part of another and the
        // filter below can match just one.
        sim.radio.stations.add({ uuid: `S-${String(i).padStart(4, '0')}` });
      }
    });
    expect(screen.getByText('Stations (1000)')).toBeOnTheScreen();
    const drawn = screen.getAllByTestId(/^sim-station-row-/).length;
    // The lower bound matters as well: an empty list would pass the limit of 40. The title counts
    // all 1000 stations, though few lines are drawn.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
    expect(screen.queryByTestId('sim-station-row-S-0999')).toBeNull();

    // Typed in lower case while the uuid has a capital S: the filter ignores case.
    fireEvent.changeText(screen.getByTestId('sim-station-filter'), 's-0999');
    expect(screen.getAllByTestId(/^sim-station-row-/).map((row) => row.props.testID)).toEqual([
      'sim-station-row-S-0999',
    ]);
  });

  it('holds a tag, takes it away and switches NFC', async () => {
    const sim = await showShell('?scenario=empty');
    // The spaces at both ends are deliberate; the held tag's uri must come out without them.
    fireEvent.changeText(screen.getByTestId('sim-tag-uri'), ' kivra://orvalta/connecting/KV-0101 ');
    fireEvent(screen.getByTestId('sim-tag-writable'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('sim-tag-hold'));
    expect(sim.phone.heldTag()).toEqual({
      uri: 'kivra://orvalta/connecting/KV-0101',
      writable: false,
    });
    expect(screen.getByTestId('sim-tag-held')).toHaveTextContent(/KV-0101/);
    fireEvent.press(screen.getByTestId('sim-tag-remove'));
    expect(sim.phone.heldTag()).toBeNull();

    fireEvent(screen.getByTestId('sim-nfc-enabled'), 'valueChange', false);
    expect(sim.phone.nfcState()).toEqual({ supported: true, enabled: false });
    // Switched on again first, so that the last check means something: taking NFC support away
    // must by itself turn enabled to false.
    fireEvent(screen.getByTestId('sim-nfc-enabled'), 'valueChange', true);
    fireEvent(screen.getByTestId('sim-nfc-supported'), 'valueChange', false);
    expect(sim.phone.nfcState()).toEqual({ supported: false, enabled: false });
  });

  it('shows the iOS NFC sheet and cancels it as the user would', async () => {
    const sim = await showShell('?platform=ios&scenario=empty');
    expect(screen.getByTestId('sim-nfc-sheet')).toHaveTextContent('closed');
    // Asking for a tag opens the sheet, whose line joins the mode and the app's message: "read:
    // Приложите".
    await act(() => sim.phone.services.nfc.registerTagEvent({ alertMessage: 'Приложите' }));
    expect(screen.getByTestId('sim-nfc-sheet')).toHaveTextContent('read: Приложите');
    fireEvent.press(screen.getByTestId('sim-nfc-sheet-cancel'));
    expect(screen.getByTestId('sim-nfc-sheet')).toHaveTextContent('closed');
    expect(sim.phone.nfcSheet()).toBeNull();
  });

  it('shows a QR code to the camera, inverted or not, and takes it away', async () => {
    const sim = await showShell('?scenario=empty');
    fireEvent.changeText(screen.getByTestId('sim-camera-text'), 'kivra://orvalta/connecting/P-1');
    fireEvent.press(screen.getByTestId('sim-camera-show'));
    expect(sim.phone.cameraView()).toEqual({
      text: 'kivra://orvalta/connecting/P-1',
      inverted: false,
    });

    fireEvent(screen.getByTestId('sim-camera-inverted'), 'valueChange', true);
    // The text is still in the field, so showing it again gives the same code, now inverted.
    fireEvent.press(screen.getByTestId('sim-camera-show'));
    expect(screen.getByTestId('sim-camera-view')).toHaveTextContent(
      'kivra://orvalta/connecting/P-1 (inverted)',
    );

    fireEvent.changeText(screen.getByTestId('sim-camera-text'), 'x'.repeat(5000));
    fireEvent.press(screen.getByTestId('sim-camera-show'));
    // Anchored only at the end: a long text must close with its length, and how much of its start
    // is drawn is left open.
    expect(screen.getByTestId('sim-camera-view')).toHaveTextContent(
      /\(5000 characters\) \(inverted\)$/,
    );

    fireEvent.press(screen.getByTestId('sim-camera-clear'));
    expect(sim.phone.cameraView()).toBeNull();
    expect(screen.getByTestId('sim-camera-view')).toHaveTextContent('nothing');
  });

  it('refuses a second station with the same uuid', async () => {
    await showShell('?scenario=empty');
    // The first round adds the station and the second is refused, leaving the message and a single
    // line.
    for (let i = 0; i < 2; i += 1) {
      fireEvent.changeText(screen.getByTestId('sim-station-new-uuid'), 'P-1');
      await press('sim-station-add');
    }
    expect(screen.getByTestId('sim-station-new-error')).toHaveTextContent('Station P-1 exists');
    expect(screen.getAllByTestId('sim-station-row-P-1')).toHaveLength(1);
  });

  describe("the phone's language", () => {
    /** Stands in for the app: its texts follow the phone's language as the app's do. */
    function FollowingApp({ sim }: { sim: SimulatorHandle }) {
      // What followPhoneLanguage returns becomes the effect's clean-up, which React runs on
      // unmount.
      useEffect(() => followPhoneLanguage(sim.phone.services.locale), [sim]);
      return <Text testID="app-title">{useTexts().home.title}</Text>;
    }

    afterEach(() => {
      // Unmounted before the reset, so that the change of language finds no drawn app to update.
      // The language belongs to the module, not to a simulator, and would carry over into the next
      // test.
      cleanup();
      setLanguage('ru');
    });

    // Returns a function instead of pressing at once, because the table is built while the tests
    // are being collected, before anything is rendered.
    const pressing = (locale: string) => () => press(`sim-language-${locale}`);

    // [what, start-up options, the choice pressed first, the change, the phone's locale,
    //  the choice pressed then (none for a language the panel does not offer), the app's
    //  language, its title]
    it.each<[string, string, string, () => Promise<void>, string, string | null, string, string]>([
      [
        'English chosen on the panel',
        '',
        'ru-RU',
        pressing('en-US'),
        'en-US',
        'en-US',
        'en',
        'Connect to a charging station',
      ],
      [
        'Russian chosen on the panel',
        '&lang=en',
        'en-US',
        pressing('ru-RU'),
        'ru-RU',
        'ru-RU',
        'ru',
        'Подключиться к зарядной станции',
      ],
      [
        'German set by the page',
        '&lang=en',
        'en-US',
        async () => act(() => shown?.phone.setLanguage('de-DE')),
        'de-DE',
        null,
        'ru',
        'Подключиться к зарядной станции',
      ],
    ])('follows %s', async (_what, search, first, change, locale, pressed, language, title) => {
      const sim = await showShell(`?scenario=empty${search}`, (handle) => (
        <FollowingApp sim={handle} />
      ));
      // Fixes the starting point, so that the checks below show a change and not the state at
      // start-up.
      expectPressed(`sim-language-${first}`);
      await change();
      expect(sim.phone.snapshot().language).toBe(locale);
      const chosen = screen
        .getAllByTestId(/^sim-language-/)
        .filter((choice) => choice.props['aria-pressed'] === true)
        .map((choice) => choice.props.testID);
      // For de-DE no button's value matches, so the list is empty, while the app, started in
      // English, turns to Russian.
      expect(chosen).toEqual(pressed === null ? [] : [`sim-language-${pressed}`]);
      // The frame marks its element with it (checked in the browser tests).
      expect(currentLanguage()).toBe(language);
      expect(screen.getByTestId('app-title')).toHaveTextContent(title);
    });
  });
});
