/*
 * Exercises the gate that asks for a station's access code before it shows its children, using
 * simulated stations and a fake clock. Each gate test installs a platform, connects to a station,
 * which also creates the store, and only then draws the gate over that store. The platform lasts
 * for the whole test while each connection makes a new store, so a second connection shows what
 * was kept in secret storage and not in memory. A final table checks the texts for failed
 * connections without connecting at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeDeviceManagerCallbacks } from '../../app/startup';
import { setLanguage } from '../../i18n';
import { type AppStore, createAppStore } from '../../store';
import { initBleManager } from '../../store/common';
import { installTestPlatform, type TestPlatform } from '../../../test/platform';
import { renderWithStore } from '../../../test/render';
import { connectDevice, connectionFailureText } from '../../station/session';
import { LinkError } from '../../link/errors';
import { SecretGate } from './SecretPrompt';

const SECRET = 'тайна-5';
let sim: TestPlatform;
let store: AppStore;
/**
 * Replaced by each connect(), so it closes the latest link; until then there is nothing to close.
 */
let disconnectLast: () => Promise<void> = () => Promise.resolve();

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function connect(uuid: string, secret?: string) {
  store = createAppStore();
  const manager = store.dispatch(initBleManager(makeDeviceManagerCallbacks(store.dispatch)));
  // The closing is started, the clock moved, and only then is it awaited. Awaiting it at once
  // would hang, because a fake clock does not move by itself.
  disconnectLast = async () => {
    const { device } = store.getState().deviceInfo;
    const closing = manager?.disconnect(device!);
    await jest.advanceTimersByTimeAsync(500);
    await closing;
  };
  // A station already on the radio is left as it is, so a second connect() for the same uuid may
  // omit the secret and still meet the station that requires it.
  if (!sim.radio.stations.get(uuid)) {
    sim.radio.stations.add({ uuid, mode: 1, ...(secret ? { secret } : {}) });
  }
  await act(async () => {
    // Polls until the station turns up in the search, at most 50 times with 100 ms between, or 5
    // seconds of fake time. Leaving the loop early keeps the usual case short.
    for (let i = 0; i < 50; i++) {
      const found = await manager?.getAvailableDevices({ types: ['t825'], uuid });
      if (Object.keys(found ?? {}).length > 0) break;
      await jest.advanceTimersByTimeAsync(100);
    }
    // Same order as in closing: start, advance the clock, then await, so that the timers behind
    // the connection can fire.
    const connecting = connectDevice(uuid, store);
    await jest.advanceTimersByTimeAsync(1000);
    await connecting;
  });
}

async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  // The answer to a code takes time on the simulated link; half a second of fake time lets it
  // arrive and the gate redraw.
  await act(() => jest.advanceTimersByTimeAsync(500));
}

function gate() {
  renderWithStore(
    <SecretGate>
      <Text>Под защитой</Text>
    </SecretGate>,
    { store },
  );
}

describe('the secret gate', () => {
  // Must run before connect(), which takes its radio from here. Stations and kept secrets last
  // through one test, across both links of the first one.
  beforeEach(() => {
    sim = installTestPlatform();
  });

  it('asks once: a wrong code is told, a right one opens and is kept for the next link', async () => {
    await connect('KV-S', SECRET);
    gate();
    expect(await screen.findByText('Введите код доступа станции')).toBeOnTheScreen();
    expect(screen.queryByText('Под защитой')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Код доступа'), 'не то');
    await press('Подтвердить');
    expect(screen.getByText('Неверный код доступа')).toBeOnTheScreen();
    expect(screen.queryByText('Под защитой')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Код доступа'), SECRET);
    await press('Подтвердить');
    expect(screen.getByText('Под защитой')).toBeOnTheScreen();
    expect(await sim.services.secrets?.get('station-secret.KV-S')).toBe(SECRET);
    // The gate is taken down before the link closes, so the second gate starts with no state of
    // the first.
    screen.unmount();
    await act(() => disconnectLast());

    // A new link: the kept secret answers the new challenge, nothing is asked.
    await connect('KV-S');
    gate();
    expect(await screen.findByText('Под защитой')).toBeOnTheScreen();
    expect(screen.queryByText('Введите код доступа станции')).toBeNull();
    // The code must not turn up in the log, neither from the typed entry nor from the kept one.
    expect(sim.phone.logs().filter((line) => line.text.includes(SECRET))).toEqual([]);
  });

  it('forgets a kept secret the station no longer takes, and asks', async () => {
    // Stored before connecting, so the first challenge is answered with the outdated code; the
    // station refuses it, the entry is removed and the prompt appears.
    await sim.services.secrets?.set('station-secret.KV-S', 'старый');
    await connect('KV-S', SECRET);
    gate();
    expect(await screen.findByText('Введите код доступа станции')).toBeOnTheScreen();
    expect(await sim.services.secrets?.get('station-secret.KV-S')).toBeNull();
  });

  it('speaks English on an English phone; a told error follows a change of language', async () => {
    setLanguage('en');
    try {
      await connect('KV-S', SECRET);
      gate();
      expect(await screen.findByText("Enter the charging station's access code")).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('Access code'), 'wrong');
      await press('Confirm');
      expect(screen.getByText('Wrong access code')).toBeOnTheScreen();
      // The error is already on screen when the language changes, so it has to be translated at
      // drawing time and not stored as finished text.
      act(() => setLanguage('ru'));
      expect(screen.getByText('Неверный код доступа')).toBeOnTheScreen();
      expect(screen.getByText('Подтвердить')).toBeOnTheScreen();
    } finally {
      act(() => setLanguage('ru'));
    }
  });

  it('lets a station without a secret straight through', async () => {
    await connect('KV-OPEN');
    // No prompt is awaited here: the children must be there right after the first drawing.
    gate();
    expect(screen.getByText('Под защитой')).toBeOnTheScreen();
  });
});

describe('a failed connection', () => {
  it.each<[string, unknown, string]>([
    ['a declined pairing', new LinkError('pairing-declined', 'x'), 'Сопряжение отклонено'],
    [
      'a point id advertised twice',
      new LinkError('ambiguous', 'x'),
      'Рядом две станции с одним идентификатором. Подключение отменено: подлинную станцию не определить',
    ],
    ['anything else', new LinkError('timeout', 'x'), 'Не удалось подключиться к устройству'],
  ])('after %s is told so', (_name, error, text) => {
    // The error's kind selects the text; its own message, "x" here, does not appear. A kind
    // without a text of its own, such as timeout, falls to the general sentence.
    expect(connectionFailureText(error)).toBe(text);
  });
});
