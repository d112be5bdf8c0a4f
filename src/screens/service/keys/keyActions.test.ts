import type { AccessKey, KeyQuantityPayload } from '../../../core';
import { LinkError } from '../../../link/errors';
import type { RemoteData } from '../../../link/types';
import type { SimPhone } from '../../../sim/phone/types';
import { type AppStore, createAppStore } from '../../../store';
import { setDevice } from '../../../store/deviceInfo';
import {
  type DeviceManagementState,
  setAccessKeyQuantity,
  setAccessKeys,
  setAccessKeysProcessing,
} from '../../../store/deviceManagement';
import { installTestPlatform } from '../../../../test/platform';
import { brokenData, jsonData } from '../../../../test/fakeLink';
import {
  type KeyCountSnapshot,
  onKeyCountsStored,
  removeKey,
  startFetchKeys,
  watchAccessKeys,
} from './keyActions';
import { type KeyStation, keyStation, numberedKeys } from '../../../../test/keyStation';

let phone: SimPhone;
let store: AppStore;

beforeEach(() => {
  phone = installTestPlatform().phone;
  store = createAppStore();
});

// Typed by hand: the slice's own state type reads its empty starting maps as `{}`.
const management = (): DeviceManagementState => store.getState().deviceManagement;
const page = (index: number, from: number) =>
  `GET_ACCESS_KEYS {"index":${index},"from":${from},"quantity":10}`;
const noSnapshot = (): KeyCountSnapshot => ({ counts: new Map() });
const warningsLogged = () =>
  phone
    .logs()
    .filter((line) => line.level === 'warn')
    .map((line) => line.text);

function connect(quantity: unknown, station: KeyStation = keyStation()): KeyStation {
  store.dispatch(setDevice(station.device));
  // The store keeps whatever the station sent.
  store.dispatch(setAccessKeyQuantity(quantity as KeyQuantityPayload));
  return station;
}

function notify(quantity: unknown) {
  store.dispatch(setAccessKeyQuantity(quantity as KeyQuantityPayload));
}

describe('startFetchKeys', () => {
  it.each([
    [0, []],
    [10, [0]],
    [11, [0, 10]],
    [20, [0, 10]],
    [21, [0, 10, 20]],
  ])('%i keys take requests from %p, ten each', async (count, froms) => {
    const keys = numberedKeys(count);
    const station = connect({ '0': count });
    const fetching = startFetchKeys(store, noSnapshot());
    await station.serve({ '0': keys });
    await fetching;

    expect(station.sent).toEqual(froms.map((from) => page(0, from)));
    expect(management().accessKeys).toEqual({ '0': keys });
    expect(management().accessKeysProcessing).toBe(false);
  });

  it('pages every connector in rising order and keeps the keys as the station sent them', async () => {
    const station = connect({ '2': 1, '0': 12, '1': 0 });
    const first: AccessKey[] = [...numberedKeys(10), 'A7', 1001];
    const fetching = startFetchKeys(store, noSnapshot());
    await station.serve({ '0': first, '2': ['0042'] });
    await fetching;

    expect(station.sent).toEqual([page(0, 0), page(0, 10), page(2, 0)]);
    expect(management().accessKeys).toEqual({ '0': first, '1': [], '2': ['0042'] });
  });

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

  it('turns the flag on only once the command is found, and works on the counts it started with', async () => {
    const station = connect({ '0': 11 });
    const snapshot = noSnapshot();
    const fetching = startFetchKeys(store, snapshot);
    expect(management().accessKeysProcessing).toBe(false);

    const first = await station.next();
    expect(management().accessKeysProcessing).toBe(true);
    expect([...snapshot.counts]).toEqual([[0, 11]]);
    notify({ '0': 1, '1': 5 });
    first.answer(jsonData(numberedKeys(10)));
    await station.serve({ '0': numberedKeys(11) });
    await fetching;

    expect(station.sent).toEqual([page(0, 0), page(0, 10)]);
    expect(management().accessKeys).toEqual({ '0': numberedKeys(11) });
  });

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
      store.dispatch(setAccessKeys({ '0': ['old'] }));
      const snapshot = noSnapshot();
      const fetching = startFetchKeys(store, snapshot);
      (await station.next()).answer(jsonData(numberedKeys(10)));
      (await station.next()).answer(answer());
      await fetching;

      expect(station.sent).toEqual([page(0, 0), page(0, 10)]);
      expect(management().accessKeys).toEqual({ '0': ['old'] });
      expect(management().accessKeysProcessing).toBe(true);
      expect(phone.toasts()).toEqual([]);

      onKeyCountsStored(store, snapshot);
      expect(management().accessKeysProcessing).toBe(false);
      await station.settle();
      expect(station.open()).toBe(0);
    },
  );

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

  it.each([
    ['GET_ACCESS_KEYS is missing', keyStation('keys-1', ['GET_ACCESS_KEYS']), undefined],
    ['the lookup fails', keyStation(), new Error('Link ended')],
  ])('when %s nothing happens', async (_name, station, lookupError) => {
    station.lookupError = lookupError;
    connect({ '0': 3 }, station);
    const snapshot = noSnapshot();
    await startFetchKeys(store, snapshot);

    expect(station.sent).toEqual([]);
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
    expect(management().accessKeysProcessing).toBe(false);

    await station.serve({ '0': numberedKeys(11) });
    expect(station.sent).toEqual([page(0, 0), page(0, 10)]);
    expect(management().accessKeys).toEqual({ '0': numberedKeys(11) });
  });

  it.each<[string, Record<string, number>, string[]]>([
    ['a count grows: every connector again', { '0': 2, '1': 2 }, [page(0, 0), page(1, 0)]],
    ['the same numbers: no fetch', START, []],
    ['a count falls: no fetch', { '0': 1, '1': 1 }, []],
    ['a new connector: no fetch', { ...START, '2': 4 }, []],
    ['a connector goes: no fetch', { '0': 2 }, []],
  ])('%s', async (_name, quantity, requests) => {
    const { station } = await watching();
    store.dispatch(setAccessKeysProcessing(true));
    notify(quantity);
    expect(management().accessKeysProcessing).toBe(false);

    await station.settle();
    expect(station.sent).toEqual(requests.slice(0, 1));
    expect(management().accessKeysProcessing).toBe(requests.length > 0);
    await station.serve({ '0': [1, 2], '1': [3, 4] });
    expect(station.sent).toEqual(requests);
  });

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

  it('runs for every stored value, even the same numbers twice in one tick', async () => {
    const { station } = await watching();
    const grown = { '0': 3, '1': 1 };
    notify(grown);
    notify({ ...grown });
    await station.settle();
    // The snapshot is taken only once a fetch has found its command: both grew.
    expect(station.sent).toEqual([page(0, 0), page(0, 0)]);
  });

  it.each([
    ['the fetch started first', 0, { '0': [1, 2, 9] }],
    ['the fetch started second', 1, { '0': [1, 2, 9, 10] }],
  ])('overlapping fetches: the one that ends last decides, here %s', async (_name, last, lists) => {
    const { station } = await watching(connect({ '0': 2 }));
    notify({ '0': 3 });
    const first = await station.next();
    notify({ '0': 4 });
    const second = await station.next();
    expect(management().accessKeysProcessing).toBe(true);

    const [early, late] = last === 0 ? [second, first] : [first, second];
    const answers = [jsonData([1, 2, 9]), jsonData([1, 2, 9, 10])];
    early.answer(answers[1 - last]);
    await station.settle();
    expect(management().accessKeysProcessing).toBe(false);
    late.answer(answers[last]);
    await station.settle();
    expect(management().accessKeys).toEqual(lists);
  });

  it('stops with the control; a fetch under way still lands', async () => {
    const station = connect({ '0': 1 });
    const stop = watchAccessKeys(store);
    const request = await station.next();
    stop();
    notify({ '0': 5 });
    request.answer(jsonData(['K']));
    await station.settle();

    expect(station.sent).toEqual([page(0, 0)]);
    expect(management().accessKeys).toEqual({ '0': ['K'] });
  });
});

describe('removeKey', () => {
  const LISTS: Record<string, AccessKey[]> = { '0': [1001, 'A7', 1001, '1001'], '1': [5] };

  function removing(key: AccessKey, station = connect({ '0': 4, '1': 1 })) {
    store.dispatch(setAccessKeys(LISTS));
    const done = removeKey(store, LISTS, '0', key);
    return { station, done };
  }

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
      expect(management().accessKeys['0']).toEqual(['A7', '1001']);
      expect(phone.toasts()).toEqual(toasts);
      expect(warningsLogged()).toEqual(warnings);
    },
  );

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
