/*
 * Drives the fetch, count-watching and removal rules for access keys against a simulated station
 * and a real app store. A test puts a station's device and counts into the store, starts an
 * action, then answers the requests the station receives; what was asked is read from `sent`, what
 * came of it from the store, the toasts and the logs. An action's promise settles only after its
 * requests are answered, so a test starts it without awaiting, answers, and awaits last. The phone
 * and the store are replaced before each test, so nothing stored or shown carries over.
 */
import type { AccessKey, KeyQuantityPayload } from '../../../core';
import { LinkError } from '../../../link/errors';
import type { RemoteData } from '../../../link/types';
import type { SimPhone } from '../../../sim/phone/types';
import { type AppStore, createAppStore } from '../../../store';
import { disconnect, setConnected, setDevice } from '../../../store/deviceInfo';
import {
  type DeviceManagementState,
  setAccessKeyQuantity,
  setAccessKeys,
  setAccessKeysProcessing,
} from '../../../store/deviceManagement';
import { installTestPlatform } from '../../../../test/platform';
import { brokenData, jsonData } from '../../../../test/fakeLink';
import {
  KEYS_PROCESSING_TIMEOUT_MS,
  type KeyCountSnapshot,
  onKeyCountsStored,
  removeKey,
  startFetchKeys,
  watchAccessKeys,
} from './keyActions';
import { type KeyStation, keyStation, numberedKeys } from '../../../../test/keyStation';

let phone: SimPhone;
let store: AppStore;
/**
 * Made on the first call of `first()` and kept for the rest of the test, so that a table entry and
 * the test body speak of the same station object.
 */
let stationA: KeyStation | undefined;

/** Station A of the tests that change stations, one per test. */
const first = () => (stationA ??= keyStation('A'));

beforeEach(() => {
  phone = installTestPlatform().phone;
  store = createAppStore();
  stationA = undefined;
});

// Typed by hand: the slice's own state type reads its empty starting maps as `{}`.
const management = (): DeviceManagementState => store.getState().deviceManagement;
/**
 * The text of one expected request. The quantity is 10 even for a last page with fewer keys left:
 * 11 keys take a request from 0 and one from 10, both for ten.
 */
const page = (index: number, from: number) =>
  `GET_ACCESS_KEYS {"index":${index},"from":${from},"quantity":10}`;
/**
 * A fresh object per call, because a fetch writes the counts it works on into the snapshot it is
 * given.
 */
const noSnapshot = (): KeyCountSnapshot => ({ counts: new Map() });
const warningsLogged = () =>
  phone
    .logs()
    .filter((line) => line.level === 'warn')
    .map((line) => line.text);

/**
 * The device goes in before the counts: putting another station's device into the store clears the
 * counts held there, so the other order would lose them.
 */
function connect(quantity: unknown, station: KeyStation = keyStation()): KeyStation {
  store.dispatch(setDevice(station.device));
  // The store keeps whatever the station sent.
  store.dispatch(setAccessKeyQuantity(quantity as KeyQuantityPayload));
  return station;
}

/**
 * A later count report from the station already connected. A running watch reacts inside this
 * dispatch, so the flag can be checked on the next line, while the requests wait for a command
 * lookup.
 */
function notify(quantity: unknown) {
  store.dispatch(setAccessKeyQuantity(quantity as KeyQuantityPayload));
}

describe('startFetchKeys', () => {
  // The offsets rise by ten while they are below the count. 20 keys stop after offset 10, since 20
  // is not below 20, and 21 keys need a third page. A count of 0 sends nothing but still stores an
  // empty list.
  it.each([
    [0, []],
    [10, [0]],
    [11, [0, 10]],
    [20, [0, 10]],
    [21, [0, 10, 20]],
  ])('%i keys take requests from %p, ten each', async (count, froms) => {
    const keys = numberedKeys(count);
    const station = connect({ '0': count });
    // Not awaited here: the fetch waits for its pages, so awaiting it before the station serves
    // would hang the test.
    const fetching = startFetchKeys(store, noSnapshot());
    await station.serve({ '0': keys });
    await fetching;

    expect(station.sent).toEqual(froms.map((from) => page(0, from)));
    expect(management().accessKeys).toEqual({ '0': keys });
    expect(management().accessKeysProcessing).toBe(false);
  });

  // Connector 1 has a count of 0: it gets an empty list without a request. Numbers and texts stay
  // what they were, and '0042' keeps its zeros.
  it('pages every connector in rising order and keeps the keys as the station sent them', async () => {
    const station = connect({ '2': 1, '0': 12, '1': 0 });
    // Twelve keys against a count of 12: the first page takes the ten numbered ones, the second
    // 'A7' and 1001.
    const first: AccessKey[] = [...numberedKeys(10), 'A7', 1001];
    const fetching = startFetchKeys(store, noSnapshot());
    await station.serve({ '0': first, '2': ['0042'] });
    await fetching;

    expect(station.sent).toEqual([page(0, 0), page(0, 10), page(2, 0)]);
    expect(management().accessKeys).toEqual({ '0': first, '1': [], '2': ['0042'] });
  });

  // The offset moves by the page size and not by the keys received. With a count of 25 the
  // requests start at 0, 10 and 20 although the pages bring 0, 12 and 1 keys, and the list ends
  // with those 13.
  it('goes on after short or long pages and appends what each page holds', async () => {
    const station = connect({ '0': 25 });
    const fetching = startFetchKeys(store, noSnapshot());
    const answers = [[], numberedKeys(12, 1), [7]];
    for (const answer of answers) {
      (await station.next()).answer(jsonData(answer));
    }
    await fetching;

    expect(station.sent).toEqual([page(0, 0), page(0, 10), page(0, 20)]);
    expect(management().accessKeys).toEqual({ '0': [...numberedKeys(12, 1), 7] });
  });

  it('says how many keys have come of how many while it runs, and nothing once it ends', async () => {
    const station = connect({ '0': 15, '1': 0, '2': 3 });
    const fetching = startFetchKeys(store, noSnapshot());
    const seen = [];
    for (const answer of [numberedKeys(10), numberedKeys(5, 2000), ['A', 'B', 'C', 'D']]) {
      const request = await station.next();
      // Read while a request is waiting, so it shows what the earlier pages brought: 0, then 10,
      // then 15 of 15 + 0 + 3 = 18.
      seen.push(management().accessKeysProgress);
      request.answer(jsonData(answer));
    }
    await fetching;
    seen.push(management().accessKeysProgress);

    // A page longer than asked for counts no further than the total.
    expect(seen).toEqual([
      { received: 0, total: 18 },
      { received: 10, total: 18 },
      { received: 15, total: 18 },
      null,
    ]);
  });

  it('a failed page drops the progress', async () => {
    const station = connect({ '0': 15 });
    const fetching = startFetchKeys(store, noSnapshot());
    (await station.next()).answer(jsonData(numberedKeys(10)));
    // Lets the fetch take in the first page and send its second request before the progress is
    // read.
    await station.settle();
    expect(management().accessKeysProgress).toEqual({ received: 10, total: 15 });
    (await station.next()).answer(jsonData(null));
    await fetching;
    expect(management().accessKeysProgress).toBeNull();
  });

  // The fetch reads the counts before its first wait, but touches the snapshot, the flag and the
  // progress only after the lookup has found the command. Right after the call the flag is
  // therefore still off.
  it('turns the flag on only once the command is found, and works on the counts it started with', async () => {
    const station = connect({ '0': 11 });
    const snapshot = noSnapshot();
    const fetching = startFetchKeys(store, snapshot);
    expect(management().accessKeysProcessing).toBe(false);

    const first = await station.next();
    expect(management().accessKeysProcessing).toBe(true);
    expect([...snapshot.counts]).toEqual([[0, 11]]);
    // Neither the lower count nor the new connector reaches the running fetch. Had it read the
    // counts again, a count of 1 would have ended it before the page from 10.
    notify({ '0': 1, '1': 5 });
    first.answer(jsonData(numberedKeys(10)));
    await station.serve({ '0': numberedKeys(11) });
    await fetching;

    expect(station.sent).toEqual([page(0, 0), page(0, 10)]);
    expect(management().accessKeys).toEqual({ '0': numberedKeys(11) });
  });

  // One entry that is no key spoils the whole page, as in [1, null]. The answers are functions so
  // that each test builds its own.
  it.each<[string, () => RemoteData]>([
    ['null', () => jsonData(null)],
    ['an object', () => jsonData({ '0': 1 })],
    ['nested arrays', () => jsonData([[1, 2]])],
    ['booleans', () => jsonData([true])],
    ['a key that is null', () => jsonData([1, null])],
    ['a huge text', () => jsonData('k'.repeat(100_000))],
    ['a number', () => jsonData(10)],
    ['unreadable JSON', brokenData],
  ])(
    'an answer of %s on a later page ends the fetch: nothing stored, flag on until the rule runs',
    async (_name, answer) => {
      const station = connect({ '0': 15, '1': 3 });
      // An older list shows that the good first page is not stored when the second one fails.
      store.dispatch(setAccessKeys({ '0': ['old'] }));
      const snapshot = noSnapshot();
      const fetching = startFetchKeys(store, snapshot);
      (await station.next()).answer(jsonData(numberedKeys(10)));
      (await station.next()).answer(answer());
      await fetching;

      // Connector 1 also has keys, but the failed page of connector 0 ends the whole fetch before
      // its turn.
      expect(station.sent).toEqual([page(0, 0), page(0, 10)]);
      expect(management().accessKeys).toEqual({ '0': ['old'] });
      expect(management().accessKeysProcessing).toBe(true);
      expect(phone.toasts()).toEqual([]);

      // The fetch had put its counts, 15 and 3, into the snapshot when it started. The same counts
      // are no growth, so the rule turns the flag off and asks for nothing, which the empty queue
      // after settling confirms.
      onKeyCountsStored(store, snapshot);
      expect(management().accessKeysProcessing).toBe(false);
      await station.settle();
      expect(station.open()).toBe(0);
    },
  );

  // Unlike a failed removal, a failed fetch shows no toast and logs nothing above debug level. The
  // flag left on is the one trace of it.
  it.each([
    ['refused by the station', new LinkError('refused', 'Busy')],
    ['failed on the link', new LinkError('timeout', 'No answer')],
    ['failed without a message', new Error('')],
  ])('a request %s ends the fetch without a message', async (_name, error) => {
    const station = connect({ '0': 3 });
    const fetching = startFetchKeys(store, noSnapshot());
    (await station.next()).fail(error);
    await fetching;

    expect(management().accessKeys).toEqual({});
    expect(management().accessKeysProcessing).toBe(true);
    expect(phone.toasts()).toEqual([]);
    expect(phone.logs().filter((line) => line.level !== 'debug')).toEqual([]);
  });

  // The second argument of `keyStation` names the commands the station lacks. A missing command
  // and a failed lookup end the fetch at the same point.
  it.each([
    ['GET_ACCESS_KEYS is missing', keyStation('keys-1', ['GET_ACCESS_KEYS']), undefined],
    ['the lookup fails', keyStation(), new Error('Link ended')],
  ])('when %s nothing happens', async (_name, station, lookupError) => {
    station.lookupError = lookupError;
    connect({ '0': 3 }, station);
    const snapshot = noSnapshot();
    await startFetchKeys(store, snapshot);

    expect(station.sent).toEqual([]);
    // The snapshot must stay empty here: it may hold only counts that a fetch has really begun to
    // page through or that the rule has taken.
    expect(snapshot.counts.size).toBe(0);
    expect(management()).toMatchObject({ accessKeys: {}, accessKeysProcessing: false });
  });

  it('without a connected station does nothing', async () => {
    notify({ '0': 3 });
    await startFetchKeys(store, noSnapshot());
    expect(management()).toMatchObject({ accessKeys: {}, accessKeysProcessing: false });
  });
});

describe('the count-change rule while the control lives', () => {
  const START = { '0': 2, '1': 1 };
  const START_KEYS = { '0': [1, 2], '1': [3] };

  // The default station is connected at call time, when the test's own store exists. The first
  // fetch is served and its requests are cleared from `sent`, so the tests below count only what a
  // later report causes.
  async function watching(station = connect(START)) {
    const stop = watchAccessKeys(store);
    await station.serve(START_KEYS);
    station.sent.length = 0;
    return { station, stop };
  }

  it('starts one fetch at creation; its first run only takes the counts', async () => {
    const station = connect({ '0': 11 });
    store.dispatch(setAccessKeysProcessing(true)); // left on by an earlier screen
    watchAccessKeys(store);
    // The first fetch is still in its lookup when the rule runs. Against an empty snapshot a
    // connector is new and not grown, so the rule takes the counts and clears the flag; the fetch
    // turns it on again later.
    expect(management().accessKeysProcessing).toBe(false);

    await station.serve({ '0': numberedKeys(11) });
    expect(station.sent).toEqual([page(0, 0), page(0, 10)]);
    expect(management().accessKeys).toEqual({ '0': numberedKeys(11) });
  });

  // Growth means a higher count on a connector the snapshot already holds. More keys on connector
  // 1 alone still fetch connector 0 too, since a fetch replaces all the lists.
  it.each<[string, Record<string, number>, string[]]>([
    ['a count grows: every connector again', { '0': 2, '1': 2 }, [page(0, 0), page(1, 0)]],
    ['the same numbers: no fetch', START, []],
    ['a count falls: no fetch', { '0': 1, '1': 1 }, []],
    ['a new connector: no fetch', { ...START, '2': 4 }, []],
    ['a connector goes: no fetch', { '0': 2 }, []],
  ])('%s', async (_name, quantity, requests) => {
    const { station } = await watching();
    // Turned on by hand to show that the rule clears it in each case, even when growth starts a
    // fetch.
    store.dispatch(setAccessKeysProcessing(true));
    notify(quantity);
    expect(management().accessKeysProcessing).toBe(false);

    await station.settle();
    // Pages are asked for one after another, so only the first request is out until the station
    // answers.
    expect(station.sent).toEqual(requests.slice(0, 1));
    expect(management().accessKeysProcessing).toBe(requests.length > 0);
    await station.serve({ '0': [1, 2], '1': [3, 4] });
    expect(station.sent).toEqual(requests);
  });

  // A fall or a new connector becomes the new measure. After the fall to 1, a count of 2 is growth
  // again; with connector 2 taken at 4, a count of 5 on it is growth.
  it.each<[string, Record<string, number>[]]>([
    ['after a fall, back to the old count', [{ '0': 1, '1': 1 }, START]],
    [
      'after a new connector, more on it',
      [
        { ...START, '2': 4 },
        { ...START, '2': 5 },
      ],
    ],
  ])('judges growth against the counts last taken: %s', async (_name, [first, second]) => {
    const { station } = await watching();
    notify(first);
    await station.settle();
    expect(station.sent).toEqual([]);
    notify(second);
    await station.settle();
    expect(station.sent).toEqual([page(0, 0)]);
  });

  it('runs for every stored value; the same growth twice in one tick is one fetch', async () => {
    const { station } = await watching();
    const grown = { '0': 3, '1': 1 };
    notify(grown);
    // A separate object with equal numbers. The snapshot still holds the old counts during the
    // lookup, so this looks like growth too; it is dropped because the running fetch already
    // covers 3 and 1.
    notify({ ...grown });
    await station.serve({ '0': [1, 2, 3], '1': [3] });
    expect(station.sent).toEqual([page(0, 0), page(1, 0)]);
    expect(management().accessKeys).toEqual({ '0': [1, 2, 3], '1': [3] });
  });

  // The running fetch pages 3 keys. Counts above 3 ask for one more fetch, however many such
  // reports come. After a fall to 2 a return to 3 is growth against the snapshot, but not beyond
  // what is being fetched.
  it.each<[string, Record<string, number>[], number]>([
    ['one growth', [{ '0': 4 }], 1],
    ['five growths', [{ '0': 4 }, { '0': 5 }, { '0': 6 }, { '0': 7 }, { '0': 8 }], 1],
    ['a fall and back to what the fetch pages', [{ '0': 2 }, { '0': 3 }], 0],
    ['a new connector', [{ '0': 3, '1': 2 }], 0],
  ])(
    'during a fetch, %s brings %i more fetch once it ends, and the last decides',
    async (_name, during, more) => {
      const { station } = await watching(connect({ '0': 2 }));
      notify({ '0': 3 });
      const first = await station.next();
      for (const quantity of during) {
        notify(quantity);
      }
      await station.settle();
      // The first request is taken but unanswered, and no other is waiting: a further fetch does
      // not overlap the running one.
      expect(station.open()).toBe(0);

      first.answer(jsonData([1, 2, 3]));
      // Differs from the first fetch's [1, 2, 3], so the stored list tells which fetch wrote last.
      const latest = numberedKeys(10);
      await station.serve({ '0': latest, '1': [] });
      expect(station.sent).toHaveLength(1 + more);
      expect(management().accessKeys['0']).toEqual(more > 0 ? latest : [1, 2, 3]);
      expect(management().accessKeysProcessing).toBe(false);
    },
  );

  // The wish for one more fetch is kept apart from the result of the running one, so a failure
  // does not lose it.
  it('after a failed fetch, growth meanwhile still brings its one more fetch', async () => {
    const { station } = await watching(connect({ '0': 2 }));
    notify({ '0': 3 });
    const first = await station.next();
    notify({ '0': 4 });
    first.fail(new LinkError('timeout', 'No answer'));
    await station.serve({ '0': [1, 2, 3, 4] });
    expect(station.sent).toEqual([page(0, 0), page(0, 0)]);
    expect(management().accessKeys).toEqual({ '0': [1, 2, 3, 4] });
  });

  it('stops with the control; a fetch under way still lands', async () => {
    const station = connect({ '0': 1 });
    const stop = watchAccessKeys(store);
    const request = await station.next();
    // Stopping ends the listening but does not cancel the fetch: the count of 5 goes unseen, while
    // the answer to the open request is still stored.
    stop();
    notify({ '0': 5 });
    request.answer(jsonData(['K']));
    await station.settle();

    expect(station.sent).toEqual([page(0, 0)]);
    expect(management().accessKeys).toEqual({ '0': ['K'] });
  });
});

describe('removeKey', () => {
  // Holds 1001 twice as a number and once as text, to show that removal compares type as well as
  // value.
  const LISTS: Record<string, AccessKey[]> = { '0': [1001, 'A7', 1001, '1001'], '1': [5] };

  function removing(key: AccessKey, station = connect({ '0': 4, '1': 1 })) {
    // `removeKey` acts only when it is handed the very map that is in the store, so the same
    // object goes to both; an equal copy would be ignored.
    store.dispatch(setAccessKeys(LISTS));
    const done = removeKey(store, LISTS, '0', key);
    return { station, done };
  }

  // Both copies of the number 1001 leave the list, yet the request names it once. The text '1001'
  // travels in quotes and leaves the numbers alone.
  it.each<[AccessKey, AccessKey[], string]>([
    [1001, ['A7', '1001'], 'REMOVE_ACCESS_KEYS [1001]'],
    ['1001', [1001, 'A7', 1001], 'REMOVE_ACCESS_KEYS ["1001"]'],
    ['A7', [1001, 1001, '1001'], 'REMOVE_ACCESS_KEYS ["A7"]'],
  ])('takes %p off the list at once and sends it back as it came', async (key, kept, request) => {
    const { station, done } = removing(key);
    expect(management().accessKeysProcessing).toBe(true);

    const sent = await station.next();
    expect(management().accessKeys).toEqual({ '0': kept, '1': [5] });
    expect(station.sent).toEqual([request]);
    expect(phone.toasts()).toEqual([]);

    sent.answer(jsonData({ ok: true }));
    await done;
    expect(phone.toasts()).toEqual([
      { type: 'success', text: `Ключ ${key} удален`, topOffset: 60 },
    ]);
    // Off only when the lower count arrives.
    expect(management().accessKeysProcessing).toBe(true);
  });

  const FAILED = { type: 'error', text: 'Не удалось удалить ключ', topOffset: 60 };

  // The columns are the error, the toasts and the logged warnings. An error with an empty message
  // gives neither toast nor warning, but the flag still goes off.
  it.each<[string, unknown, object[], string[]]>([
    ['the send fails', new LinkError('timeout', 'No answer'), [FAILED], ['No answer']],
    [
      'the station refuses (its text, which names the key, is not logged)',
      new LinkError('refused', 'Key 1001 is not registered'),
      [FAILED],
      ['The station refused to remove an access key'],
    ],
    ['the send fails without a message', new Error(''), [], []],
  ])(
    'when %s the flag goes off and the key stays hidden',
    async (_name, error, toasts, warnings) => {
      const { station, done } = removing(1001);
      (await station.next()).fail(error);
      await done;

      expect(management().accessKeysProcessing).toBe(false);
      // The key left the list before the send, and the failure does not bring it back; the next
      // stored fetch decides what is shown.
      expect(management().accessKeys['0']).toEqual(['A7', '1001']);
      expect(phone.toasts()).toEqual(toasts);
      expect(warningsLogged()).toEqual(warnings);
    },
  );

  // The lookup comes before the list is changed, so unlike a failed send this failure leaves all
  // keys in place.
  it.each<[string, unknown, object[], string[]]>([
    ['with a message', new Error('Link ended'), [FAILED], ['Link ended']],
    ['without a message', new Error(''), [], []],
  ])(
    'a failed lookup %s leaves the list and turns the flag off',
    async (_name, error, toasts, warnings) => {
      const station = connect({ '0': 4 });
      station.lookupError = error;
      const { done } = removing(1001, station);
      await done;

      expect(station.sent).toEqual([]);
      expect(management()).toMatchObject({ accessKeys: LISTS, accessKeysProcessing: false });
      expect(phone.toasts()).toEqual(toasts);
      expect(warningsLogged()).toEqual(warnings);
    },
  );

  // The flag was turned on before the lookup, and a missing command returns without clearing it. A
  // new count or the watch's time limit has to do that.
  it('without REMOVE_ACCESS_KEYS stops with the flag on and the list as it was', async () => {
    const { station, done } = removing(
      1001,
      connect({ '0': 4 }, keyStation('k', ['REMOVE_ACCESS_KEYS'])),
    );
    await done;

    expect(station.sent).toEqual([]);
    expect(management()).toMatchObject({ accessKeys: LISTS, accessKeysProcessing: true });
    expect(phone.toasts()).toEqual([]);
  });

  it('without a connected station does nothing', async () => {
    await removeKey(store, LISTS, '0', 1001);
    expect(management()).toMatchObject({ accessKeys: {}, accessKeysProcessing: false });
  });
});

describe('the processing flag is bounded', () => {
  // Fake timers must be in place before a watch starts, because its time limit runs on
  // `setTimeout`.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const LISTS = { '0': [1, 2, 3] };

  async function watchingLists(station: KeyStation) {
    watchAccessKeys(store);
    await station.serve(LISTS);
    station.sent.length = 0;
  }

  /** Lets the time pass and the work it starts run to its next wait. */
  async function wait(ms: number, station: KeyStation) {
    // The async form also lets promise callbacks run as the time moves, which a fetch started by
    // the timer depends on.
    await jest.advanceTimersByTimeAsync(ms);
    await station.settle();
  }

  // Three ways to leave the flag on with no fetch running and no new count on its way, which is
  // the state the time limit exists for.
  it.each<[string, KeyStation, (station: KeyStation) => Promise<void>]>([
    [
      'a removal the station takes without lowering its count',
      keyStation(),
      async (station) => {
        void removeKey(store, management().accessKeys, '0', 2);
        (await station.next()).answer(jsonData({ ok: true }));
      },
    ],
    [
      'a removal without REMOVE_ACCESS_KEYS',
      keyStation('keys-1', ['REMOVE_ACCESS_KEYS']),
      async () => {
        await removeKey(store, management().accessKeys, '0', 2);
      },
    ],
    [
      'a failed fetch',
      keyStation(),
      async (station) => {
        notify({ '0': 4 });
        (await station.next()).fail(new LinkError('timeout', 'No answer'));
        station.sent.length = 0;
      },
    ],
  ])('after %s: off and one fetch once the time is up', async (_name, station, leaveOn) => {
    connect({ '0': 3 }, station);
    await watchingLists(station);
    await leaveOn(station);
    await station.settle();
    station.sent.length = 0;
    expect(management().accessKeysProcessing).toBe(true);

    // The limit counts from the moment the flag is on with no fetch under way. One millisecond
    // short of it nothing has happened; the next one clears the flag and sends the request.
    await wait(KEYS_PROCESSING_TIMEOUT_MS - 1, station);
    expect(station.sent).toEqual([]);
    expect(management().accessKeysProcessing).toBe(true);
    await wait(1, station);
    expect(station.sent).toEqual([page(0, 0)]);
    await station.serve({ '0': [1, 3, 7, 8] });
    expect(management()).toMatchObject({
      accessKeys: { '0': [1, 3, 7, 8] },
      accessKeysProcessing: false,
    });

    // The stored fetch cleared the flag, so no new limit is armed and even ten times the wait
    // brings no request.
    await wait(10 * KEYS_PROCESSING_TIMEOUT_MS, station);
    expect(station.sent).toEqual([page(0, 0)]);
  });

  // Two requests in all: one for the growth to 4, one from the time limit. If the second failure
  // left the flag on, the limit would be armed again and a failing station would be asked anew
  // each time it ran out.
  it('a fetch that the time-out started and that fails leaves the flag off, and no fetch follows', async () => {
    const station = connect({ '0': 3 });
    await watchingLists(station);
    notify({ '0': 4 });
    (await station.next()).fail(new LinkError('timeout', 'No answer'));
    await wait(KEYS_PROCESSING_TIMEOUT_MS, station);
    (await station.next()).fail(new LinkError('timeout', 'No answer'));
    await station.settle();

    expect(management().accessKeysProcessing).toBe(false);
    await wait(10 * KEYS_PROCESSING_TIMEOUT_MS, station);
    expect(station.sent).toEqual([page(0, 0), page(0, 0)]);
    expect(management().accessKeys).toEqual(LISTS);
  });

  it.each([
    ['a new count comes in time', true],
    ['a fetch is under way', false],
  ])('no time-out fetch when %s', async (_name, count) => {
    const station = connect({ '0': 3 });
    await watchingLists(station);
    if (count) {
      void removeKey(store, management().accessKeys, '0', 2);
      (await station.next()).answer(jsonData({ ok: true }));
      // Stops a millisecond before the limit, so the lower count that follows is what clears the
      // flag and drops the timer.
      await wait(KEYS_PROCESSING_TIMEOUT_MS - 1, station);
      notify({ '0': 2 });
    } else {
      notify({ '0': 4 });
      // The request is taken and never answered. While a fetch is under way the limit is not
      // armed, so the flag stays on through three times its length.
      await station.next();
    }
    await wait(3 * KEYS_PROCESSING_TIMEOUT_MS, station);
    expect(station.sent).toEqual(count ? ['REMOVE_ACCESS_KEYS [2]'] : [page(0, 0)]);
    expect(management().accessKeysProcessing).toBe(!count);
  });

  it('a stopped control leaves no time-out behind', async () => {
    const station = connect({ '0': 3 }, keyStation('keys-1', ['REMOVE_ACCESS_KEYS']));
    const stop = watchAccessKeys(store);
    await station.serve(LISTS);
    station.sent.length = 0;
    // Leaves the flag on and the limit armed, which gives the stop a pending timer to clear.
    await removeKey(store, management().accessKeys, '0', 2);
    stop();
    await wait(3 * KEYS_PROCESSING_TIMEOUT_MS, station);
    expect(station.sent).toEqual([]);
  });
});

describe('keys of one station never reach another', () => {
  // The changes are functions because the store and station A exist only once the test runs.
  it.each<[string, () => void]>([
    ['the link ends', () => store.dispatch(disconnect(first().device.info))],
    ['another station is connected', () => store.dispatch(setDevice(keyStation('B').device))],
  ])('when %s, counts, lists, flag and progress are dropped', async (_name, change) => {
    connect({ '0': 15 }, first());
    store.dispatch(setConnected(true));
    store.dispatch(setAccessKeys({ '0': ['A1'] }));
    const fetching = startFetchKeys(store, noSnapshot());
    // One page of two is answered, so the station changes while the second request is waiting.
    (await first().next()).answer(jsonData(numberedKeys(10)));
    await first().settle();
    expect(management().accessKeysProgress).toEqual({ received: 10, total: 15 });

    change();
    const dropped = {
      accessKeyQuantity: {},
      accessKeys: {},
      accessKeysProcessing: false,
      accessKeysProgress: null,
    };
    expect(management()).toMatchObject(dropped);
    // The page that comes after lands nowhere.
    (await first().next()).answer(jsonData(numberedKeys(5, 2000)));
    // The fetch sees that its station has gone and ends before writing progress or lists. Without
    // that check the late page would put station A's keys into the cleared state.
    await fetching;
    expect(management()).toMatchObject(dropped);
  });

  it('a report about another station keeps the lists', () => {
    connect({ '0': 1 }, first());
    store.dispatch(setConnected(true));
    store.dispatch(setAccessKeys({ '0': ['A1'] }));
    // The report carries the station it is about, and station B is not the one connected.
    store.dispatch(disconnect(keyStation('B').device.info));
    expect(management().accessKeys).toEqual({ '0': ['A1'] });
  });

  it('a press on a list drawn before the station changed sends nothing to the new one', async () => {
    connect({ '0': 1 }, first());
    store.dispatch(setAccessKeys({ '0': ['A1'] }));
    // Keeps the map as a drawn list would. Connecting station B replaces the map in the store, so
    // the press no longer matches it, although both stations have a connector '0'.
    const drawn = management().accessKeys;
    const second = connect({ '0': 1 }, keyStation('B'));
    await removeKey(store, drawn, '0', 'A1');
    expect(second.sent).toEqual([]);
    expect(management()).toMatchObject({ accessKeys: {}, accessKeysProcessing: false });
  });

  it('a removal whose station goes during its lookup sends nothing and leaves the new state alone', async () => {
    const a = connect({ '0': 1 }, first());
    store.dispatch(setAccessKeys({ '0': ['A1'] }));
    const removing = removeKey(store, management().accessKeys, '0', 'A1');
    // Connected while the removal still waits for its lookup. Going on would store A's shortened
    // lists in B's state and clear a flag that is now B's.
    const b = connect({ '0': 2 }, keyStation('B'));
    await removing;
    expect([...a.sent, ...b.sent]).toEqual([]);
    expect(management()).toMatchObject({ accessKeys: {}, accessKeysProcessing: false });
  });

  it('a control that outlives the station fetches the next station once its counts arrive', async () => {
    const a = connect({ '0': 1 }, first());
    watchAccessKeys(store);
    await a.serve({ '0': ['A1'] });
    store.dispatch(setConnected(true));
    store.dispatch(disconnect(a.device.info));

    const b = keyStation('B');
    store.dispatch(setDevice(b.device));
    await b.settle();
    // The new station has no counts yet, so there is nothing to page and the first fetch is held
    // back.
    expect(b.sent).toEqual([]);
    // The snapshot was emptied with the change of station, so 2 is not judged as growth over A's
    // 1. The fetch comes from the watch remembering that B still needs its first one, and it is
    // the only one.
    notify({ '0': 2 });
    await b.serve({ '0': ['B1', 'B2'] });
    expect(b.sent).toEqual([page(0, 0)]);
    expect(management().accessKeys).toEqual({ '0': ['B1', 'B2'] });
    expect(a.sent).toEqual([page(0, 0)]);
  });
});
