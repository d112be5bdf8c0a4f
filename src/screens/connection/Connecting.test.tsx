/*
 * Drives the station search inside a small navigation stack, with a fake manager in place of the
 * radio link. A query stays open in `manager.queries` until the test answers or fails it, and fake
 * timers move both the clock and the pause between passes, so a test decides on which millisecond
 * the next pass starts. The outcome is read from the recorded connects, the toast spy and the
 * route names. The permission tests dispatch the result of the check by hand and follow how the
 * screen and the gate hand the point id to one another.
 */
import { act, screen } from '@testing-library/react-native';

import { permissionLists, CHARGER_TYPE_FILTER } from '../../core';
import { setLanguage } from '../../i18n';
import { platform } from '../../platform/services';
import { installTestPlatform } from '../../../test/platform';
import { type AppStore, createAppStore } from '../../store';
import { commonSlice } from '../../store/common';
import { checkPermissions } from '../../store/permissions';
import { RequiredPermissions } from '../permissions/RequiredPermissions';
import { Connecting } from './Connecting';
import { fakeStation, FakeManager, stationInfo } from '../../../test/fakeLink';
import { renderInStack } from '../../../test/stack';

const POINT = 'Point-7f3a';
const TIMEOUT_TEXT = 'Время ожидания вышло, попробуйте ещё раз';

let store: AppStore;
let manager: FakeManager;
let toast: jest.SpyInstance;

beforeEach(() => {
  installTestPlatform(); // fresh storage: no history from an earlier test
  jest.useFakeTimers();
  store = createAppStore();
  manager = new FakeManager();
  // Registered under the same id the route carries, so that the connection step has a station to
  // connect to once the search has found it.
  manager.devices.set(POINT, fakeStation({ info: stationInfo(POINT, { systemId: 'S1' }) }).device);
  // Spied after `installTestPlatform`, because the spy has to sit on the platform this test uses.
  toast = jest.spyOn(platform().toast, 'show');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The language outlives a test, and most texts here are matched in Russian.
  setLanguage('ru');
});

/**
 * Kept out of `beforeEach` so that a test can open the screen first and let the manager come
 * later.
 */
function installManager() {
  store.dispatch(commonSlice.actions.initBleManager(manager));
}

function open() {
  return renderInStack(store, {
    screens: { Connecting },
    stack: [{ name: 'Home' }, { name: 'Connecting', params: { pointId: POINT } }],
  });
}

/** Lets answers and the promise chains after them settle. */
async function settle() {
  // Ten microtask turns carry an answer through the awaits behind it. No timer fires here, so the
  // clock stands still, and `act` lets React apply the state changes.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function answer(stations: ReturnType<typeof stationInfo>[]) {
  await act(async () => manager.answer(stations));
  await settle();
}

/**
 * The settling afterwards matters: a pass started by the timer has promise work of its own to
 * finish before the test looks at the result.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

describe('Connecting: the wait for the station', () => {
  it('asks for the station by type and uuid and connects when the first answer holds it', async () => {
    installManager();
    open();
    expect(screen.getByText('Поиск станции')).toBeTruthy();
    // The first pass runs as soon as the effect does, so the query is there without any time
    // passing.
    expect(manager.queries).toHaveLength(1);
    expect(manager.queries[0].filter).toEqual({ ...CHARGER_TYPE_FILTER, uuid: POINT });

    await answer([stationInfo('other'), stationInfo(POINT)]);

    expect(manager.connects).toEqual([POINT]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks again 1000 ms after an answer without the station', async () => {
    installManager();
    open();
    // The three seconds pass with the query still open. They must not count towards the pause,
    // which is measured from the answer.
    await act(async () => jest.advanceTimersByTime(3000));
    await answer([stationInfo('other')]);
    await advance(999);
    expect(manager.queries).toHaveLength(0);
    await advance(1);
    expect(manager.queries).toHaveLength(1);
  });

  // The deadline is 20000 ms after the start and the comparison is strict. An answer at 19000 puts
  // the next pass at 20000, which still queries; an answer at 19001 puts it at 20001, which times
  // out.
  it.each([
    ['exactly at the deadline still queries', 19000, true],
    ['1 ms after the deadline times out without a query', 19001, false],
  ])('a pass %s', async (_case, answerAt, queries) => {
    installManager();
    const { routes } = open();
    await advance(answerAt);
    await answer([]);
    await advance(1000); // the second pass starts at 20000 + (answerAt - 19000)

    if (queries) {
      expect(manager.queries).toHaveLength(1);
      expect(toast).not.toHaveBeenCalled();
      expect(routes()).toEqual(['Home', 'Connecting']);
    } else {
      expect(manager.queries).toHaveLength(0);
      expect(toast).toHaveBeenCalledWith({ type: 'info', text: TIMEOUT_TEXT });
      // Home was right below: the stack goes back to it rather than showing it twice.
      expect(routes()).toEqual(['Home']);
    }
  });

  it('searches and times out in English on an English phone', async () => {
    setLanguage('en');
    installManager();
    const { routes } = open();
    expect(screen.getByText('Looking for the station')).toBeTruthy();
    // With the answer at 20000 the next pass starts at 21000, past the deadline.
    await advance(20000);
    await answer([]);
    await advance(1000);
    expect(toast).toHaveBeenCalledWith({ type: 'info', text: 'Timed out, please try again' });
    expect(routes()).toEqual(['Home']);
  });

  it('accepts the station from an answer that arrives after the deadline', async () => {
    installManager();
    open();
    await advance(19000);
    await answer([]);
    await advance(1000); // pass at exactly 20000
    await advance(4000);
    // This answer comes at 24000. The query behind it began in time, and no deadline is checked
    // between a query and its answer.
    await answer([stationInfo(POINT)]);

    expect(manager.connects).toEqual([POINT]);
    // Just the info toast of the timeout is ruled out, since the connection step that follows
    // reports its failures with the type 'error'.
    expect(toast).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'info' }));
  });

  it('ignores a station whose uuid differs only in letter case, and other stations', async () => {
    installManager();
    open();
    // The id has letters of both cases, so the upper-case and the lower-case form both differ from
    // it.
    await answer([stationInfo(POINT.toUpperCase()), stationInfo(POINT.toLowerCase())]);
    expect(manager.connects).toEqual([]);
    await advance(1000);
    expect(manager.queries).toHaveLength(1);
  });

  it('treats a failed query as an answer without the station', async () => {
    installManager();
    open();
    await act(async () => manager.fail());
    await settle();
    expect(screen.getByText('Поиск станции')).toBeTruthy();
    await advance(1000);
    expect(manager.queries).toHaveLength(1);
  });

  it('counts the 20000 ms from the creation of a manager that comes later', async () => {
    const { routes } = open();
    await advance(5000);
    expect(screen.getByText('Поиск станции')).toBeTruthy();
    expect(manager.queries).toHaveLength(0);

    // The effect did nothing while the manager was missing. Its arrival runs the effect again, and
    // the deadline is computed then: 5000 + 20000 = 25000.
    act(() => installManager());
    await settle();
    expect(manager.queries).toHaveLength(1);
    await advance(19000);
    await answer([]);
    await advance(1000); // 25000 since opening, exactly the deadline since creation
    expect(manager.queries).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();

    await answer([]);
    // The pass after this second starts at 26000, past the deadline of 25000.
    await advance(1000);
    expect(toast).toHaveBeenCalledWith({ type: 'info', text: TIMEOUT_TEXT });
    expect(routes()).toEqual(['Home']);
  });

  // The two cases reach different guards: with a query open, the check after the `await` drops the
  // late answer; between passes, the cleanup cancels the pending timer.
  it.each([
    ['while a query is open', false],
    ['between two passes', true],
  ])('going back %s ends the wait: no toast, no further query', async (_case, answered) => {
    installManager();
    const { navigation, routes } = open();
    if (answered) {
      await answer([]);
    }
    await act(async () => navigation.goBack());
    if (!answered) {
      await answer([stationInfo(POINT)]); // too late: the screen is gone
    }
    await advance(60000);

    expect(manager.queries).toHaveLength(0);
    expect(manager.connects).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(routes()).toEqual(['Home']);
  });
});

describe('Connecting: permissions', () => {
  it('gives way to "RequiredPermissions", which comes back here with the point id', async () => {
    installManager();
    const { navigation, routes } = open();
    const statuses = Object.fromEntries(
      permissionLists().all.map((name) => [name, 'denied' as const]),
    );
    await act(async () => {
      // Puts the result into the store as if the check had run; the arguments are the payload, a
      // request id and the list that was checked.
      store.dispatch(checkPermissions.fulfilled(statuses, 'check', permissionLists().all));
    });

    expect(routes()).toEqual(['Home', 'RequiredPermissions']);
    expect(navigation.getCurrentRoute()?.params).toEqual({
      nextRoute: { name: 'Connecting', params: { pointId: POINT } },
    });
  });
});

describe('Connecting: a point link while the permission gate shows', () => {
  // The gate starts with a different target in each case, to show that the new link replaces
  // whatever `nextRoute` it held.
  it.each([
    ['the gate opened at start', { nextRoute: { name: 'Home' as const } }],
    [
      'the gate of an earlier link',
      { nextRoute: { name: 'Connecting' as const, params: { pointId: 'P-0' } } },
    ],
  ])(
    'keeps %s as the one gate, asks nothing more, and hands the point id on',
    async (_label, params) => {
      installManager();
      const statuses = Object.fromEntries(
        permissionLists().all.map((name) => [name, 'denied' as const]),
      );
      // Dispatched before rendering, so the gate and the later "Connecting" screen both find a
      // finished check with refusals when they mount.
      store.dispatch(checkPermissions.fulfilled(statuses, 'check', permissionLists().all));
      // The system dialog is refused: the gate stays.
      const request = jest.spyOn(platform().permissions, 'request').mockResolvedValue('denied');
      const { navigation, routes } = renderInStack(store, {
        screens: { Connecting, RequiredPermissions },
        stack: [{ name: 'RequiredPermissions', params }],
      });
      // Lets the gate's own requests on opening happen first, so that `asked` is a baseline and
      // the later count proves that the link added none.
      await act(async () => undefined);
      const asked = request.mock.calls.length;

      // What the navigation root does with a point link.
      await act(async () => navigation.navigate('Connecting', { pointId: POINT }, { pop: true }));
      // "Connecting" was opened above the gate, found it in the stack and went back to it with the
      // new target, which leaves one route.
      expect(routes()).toEqual(['RequiredPermissions']);
      expect(navigation.getCurrentRoute()?.params).toEqual({
        nextRoute: { name: 'Connecting', params: { pointId: POINT } },
      });
      expect(request).toHaveBeenCalledTimes(asked);

      const granted = Object.fromEntries(
        permissionLists().all.map((name) => [name, 'granted' as const]),
      );
      await act(async () => {
        store.dispatch(checkPermissions.fulfilled(granted, 'check', permissionLists().all));
      });
      // Once everything is granted the gate gives its place to `nextRoute`, so it does not remain
      // below the search.
      expect(routes()).toEqual(['Connecting']);
      expect(navigation.getCurrentRoute()?.params).toEqual({ pointId: POINT });
      expect(screen.getByText('Поиск станции')).toBeOnTheScreen();
    },
  );
});
