// What the access-keys control does with the station: fetch every connector's
// keys page by page, refetch when a count grows, remove one key. Plain
// functions over the store so that the rules can be driven without a screen.
import { ACCESS_KEYS_MAX_AMOUNT, type AccessKey, DeviceCommand } from '../../../core';
import { texts } from '../../../i18n';
import type { RemoteDevice } from '../../../link/types';
import { platform } from '../../../platform/services';
import { isCurrentStation, whileStation } from '../../../station/current';
import type { AppStore } from '../../../store';
import {
  setAccessKeys,
  setAccessKeysProcessing,
  setAccessKeysProgress,
} from '../../../store/deviceManagement';
import { type Failure, failureOf, sendCommand } from '../../../utils/command';
import { countsGrew, type KeyCounts, keysOfAnswer, readKeyCounts } from './keyCounts';

export type KeysStore = Pick<AppStore, 'dispatch' | 'getState'>;

/** The counts against which a new KEY_QUANTITY is judged to be growth; one per control. */
export interface KeyCountSnapshot {
  counts: KeyCounts;
}

export const REMOVAL_TOAST_TOP_OFFSET = 60;
export const REMOVAL_REFUSED_LOG = 'The station refused to remove an access key';

type Lookup = { kind: 'offered' } | { kind: 'missing' } | Failure;

// The command is looked up before the work around it (the snapshot, dropping a
// key from the list) and again by sendCommand right before each send.
async function lookUp(device: RemoteDevice, command: DeviceCommand): Promise<Lookup> {
  try {
    const commands = await device.getCommands();
    return commands[command] ? { kind: 'offered' } : { kind: 'missing' };
  } catch (error) {
    return failureOf(error);
  }
}

function currentCounts(store: KeysStore): KeyCounts {
  return readKeyCounts(store.getState().deviceManagement.accessKeyQuantity);
}

/**
 * How long the processing flag may stay on with no fetch under way and no new
 * count (a removal the station took without lowering its count, a count that
 * never came): then the lists are fetched once and the flag goes off.
 */
export const KEYS_PROCESSING_TIMEOUT_MS = 10_000;

/** `skipped`: nothing was asked (no station, no command, the station went). */
export type FetchOutcome = 'stored' | 'failed' | 'skipped';

function totalOf(counts: KeyCounts): number {
  let total = 0;
  for (const count of counts.values()) {
    total += count;
  }
  return total;
}

/**
 * Fetches every connector's keys, on the counts as they stand now. Stores the
 * lists only when every page came back as a list of keys; a failed page ends
 * the fetch with nothing stored and the processing flag left on. Meanwhile the
 * progress says how many keys have come of how many were asked for. A fetch
 * whose station has gone (the link ended, another station took its place)
 * stops and leaves the state alone: it belongs to the new station now.
 */
export async function startFetchKeys(
  store: KeysStore,
  snapshot: KeyCountSnapshot,
): Promise<FetchOutcome> {
  const { device } = store.getState().deviceInfo;
  if (!device) {
    return 'skipped';
  }
  const ours = whileStation(store, device);
  const counts = currentCounts(store);
  if ((await lookUp(device, DeviceCommand.GET_ACCESS_KEYS)).kind !== 'offered' || !ours()) {
    return 'skipped';
  }
  snapshot.counts = new Map(counts);
  store.dispatch(setAccessKeysProcessing(true));
  const total = totalOf(counts);
  let received = 0;
  store.dispatch(setAccessKeysProgress({ received, total }));

  const result: Record<string, AccessKey[]> = {};
  for (const [index, count] of counts) {
    const list: AccessKey[] = [];
    result[String(index)] = list;
    for (let from = 0; from < count; from += ACCESS_KEYS_MAX_AMOUNT) {
      const outcome = await sendCommand(device, DeviceCommand.GET_ACCESS_KEYS, {
        index,
        from,
        quantity: ACCESS_KEYS_MAX_AMOUNT,
      });
      if (!ours()) {
        return 'skipped';
      }
      const keys =
        outcome.kind === 'accepted' && outcome.reply.ok ? keysOfAnswer(outcome.reply.value) : null;
      if (keys === null) {
        store.dispatch(setAccessKeysProgress(null));
        return 'failed';
      }
      // One by one: a station may answer a page far longer than asked for.
      for (const key of keys) {
        list.push(key);
      }
      received = Math.min(total, received + keys.length);
      store.dispatch(setAccessKeysProgress({ received, total }));
    }
  }
  store.dispatch(setAccessKeys(result));
  store.dispatch(setAccessKeysProgress(null));
  store.dispatch(setAccessKeysProcessing(false));
  return 'stored';
}

/**
 * The rule run on every new KEY_QUANTITY: growth against the snapshot asks for
 * a fetch, anything else becomes the snapshot. The flag goes off either way;
 * a fetch started here turns it on again after its lookup. `fetch` gets the
 * new counts; on its own the rule starts a fetch at once.
 */
export function onKeyCountsStored(
  store: KeysStore,
  snapshot: KeyCountSnapshot,
  fetch: (counts: KeyCounts) => void = () => void startFetchKeys(store, snapshot),
): void {
  const counts = currentCounts(store);
  if (countsGrew(snapshot.counts, counts)) {
    fetch(counts);
  } else {
    snapshot.counts = new Map(counts);
  }
  store.dispatch(setAccessKeysProcessing(false));
}

/**
 * What the control runs while it lives: the first fetch, then the rule at once
 * and on each storing of KEY_QUANTITY (a new value even with equal numbers).
 *
 * One fetch at a time: growth while a fetch runs, beyond the counts that fetch
 * pages through, asks for one more when it ends, however often it grows
 * meanwhile; the later fetch ends last and decides the lists. The flag is
 * bounded: on with no fetch under way and no new count for
 * KEYS_PROCESSING_TIMEOUT_MS, it goes off and the lists are fetched once. A
 * station that takes the place of another while the control lives gets its
 * own first fetch once its counts arrive.
 *
 * Answers the stop; a fetch under way still lands, none follows.
 */
export function watchAccessKeys(store: KeysStore & Pick<AppStore, 'subscribe'>): () => void {
  const snapshot: KeyCountSnapshot = { counts: new Map() };
  let running: KeyCounts | null = null;
  let again = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let device = store.getState().deviceInfo.device;
  let newStation = false;

  const clearTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  // Arms the flag's bound while it is on with no fetch under way, drops it otherwise.
  const review = () => {
    if (!stopped && running === null && store.getState().deviceManagement.accessKeysProcessing) {
      timer ??= setTimeout(expire, KEYS_PROCESSING_TIMEOUT_MS);
    } else {
      clearTimer();
    }
  };

  const fetch = (recovery = false) => {
    if (running !== null) {
      again = true;
      return;
    }
    running = currentCounts(store);
    clearTimer();
    const ownStation = store.getState().deviceInfo.device;
    void startFetchKeys(store, snapshot).then((outcome) => {
      running = null;
      // The fetch the bound started is the last word: its failure leaves nothing dimmed.
      if (recovery && outcome === 'failed' && store.getState().deviceInfo.device === ownStation) {
        store.dispatch(setAccessKeysProcessing(false));
      }
      if (stopped) {
        return;
      }
      if (again) {
        again = false;
        fetch();
      } else {
        review();
      }
    });
  };

  function expire() {
    timer = undefined;
    if (stopped || running !== null || !store.getState().deviceManagement.accessKeysProcessing) {
      return;
    }
    store.dispatch(setAccessKeysProcessing(false));
    fetch(true);
  }

  // Growth the running fetch already pages through asks for nothing more.
  const fetchOnGrowth = (counts: KeyCounts) => {
    if (running === null || countsGrew(running, counts)) {
      fetch();
    }
  };

  fetch();
  let seen = store.getState().deviceManagement.accessKeyQuantity;
  onKeyCountsStored(store, snapshot, fetchOnGrowth);
  review();
  // The store's own listener, not a render effect: two notifications in one
  // tick are two runs of the rule.
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (!isCurrentStation(state, device)) {
      device = state.deviceInfo.device;
      snapshot.counts = new Map();
      again = false;
      newStation = device !== null;
    }
    const quantity = state.deviceManagement.accessKeyQuantity;
    // Object.is: a stored NaN is never !== to itself, and the rule's own dispatch would recurse.
    if (!Object.is(quantity, seen)) {
      seen = quantity;
      if (newStation && currentCounts(store).size > 0) {
        newStation = false;
        fetch();
      }
      onKeyCountsStored(store, snapshot, fetchOnGrowth);
    }
    review();
  });
  return () => {
    stopped = true;
    clearTimer();
    unsubscribe();
  };
}

/** A failed removal ends the processing; a failure without a message shows nothing. */
function endFailedRemoval(store: KeysStore, message: string | null, ours: boolean): void {
  if (ours) {
    store.dispatch(setAccessKeysProcessing(false));
  }
  if (message === null) {
    return;
  }
  platform().toast.show({
    type: 'error',
    text: texts().keys.removeFailed,
    topOffset: REMOVAL_TOAST_TOP_OFFSET,
  });
  platform().log.warn(message);
}

/**
 * Removes one key of connector `index`: it leaves `accessKeys` (the map the
 * item was drawn from) at once, before the station answers, and is not put
 * back when the send fails. The flag stays on after success until the lower
 * count arrives, and after a missing command until the next count.
 */
export async function removeKey(
  store: KeysStore,
  accessKeys: Record<string, AccessKey[]>,
  index: string,
  key: AccessKey,
): Promise<void> {
  const { device } = store.getState().deviceInfo;
  // Lists since replaced, or of a station gone meanwhile, are no ground for a removal.
  if (!device || accessKeys !== store.getState().deviceManagement.accessKeys) {
    return;
  }
  const ours = whileStation(store, device);
  store.dispatch(setAccessKeysProcessing(true));
  const lookup = await lookUp(device, DeviceCommand.REMOVE_ACCESS_KEYS);
  if (lookup.kind === 'missing' || !ours()) {
    return;
  }
  if (lookup.kind !== 'offered') {
    endFailedRemoval(store, lookup.kind === 'failed' ? lookup.message : null, true);
    return;
  }
  const kept = (accessKeys[index] ?? []).filter((entry) => entry !== key);
  store.dispatch(setAccessKeys({ ...accessKeys, [index]: kept }));

  const outcome = await sendCommand(device, DeviceCommand.REMOVE_ACCESS_KEYS, [key]);
  switch (outcome.kind) {
    case 'accepted':
      platform().toast.show({
        type: 'success',
        text: texts().keys.removed(key),
        topOffset: REMOVAL_TOAST_TOP_OFFSET,
      });
      return;
    case 'missing':
      return;
    case 'silent':
      endFailedRemoval(store, null, ours());
      return;
    case 'refused':
      // The station's own text may hold the key: it stays out of the log.
      endFailedRemoval(store, REMOVAL_REFUSED_LOG, ours());
      return;
    default:
      endFailedRemoval(store, outcome.message, ours());
  }
}
