// What the access-keys control does with the station: fetch every connector's
// keys page by page, refetch when a count grows, remove one key. Plain
// functions over the store so that the rules can be driven without a screen.
import { ACCESS_KEYS_MAX_AMOUNT, type AccessKey, DeviceCommand } from '../../../core';
import type { RemoteDevice } from '../../../link/types';
import { platform } from '../../../platform/services';
import type { AppStore } from '../../../store';
import { setAccessKeys, setAccessKeysProcessing } from '../../../store/deviceManagement';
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
 * Fetches every connector's keys, on the counts as they stand now. Stores the
 * lists only when every page came back as a list of keys; a failed page ends
 * the fetch with nothing stored and the processing flag left on.
 */
export async function startFetchKeys(store: KeysStore, snapshot: KeyCountSnapshot): Promise<void> {
  const { device } = store.getState().deviceInfo;
  if (!device) {
    return;
  }
  const counts = currentCounts(store);
  if ((await lookUp(device, DeviceCommand.GET_ACCESS_KEYS)).kind !== 'offered') {
    return;
  }
  snapshot.counts = new Map(counts);
  store.dispatch(setAccessKeysProcessing(true));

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
      const keys =
        outcome.kind === 'accepted' && outcome.reply.ok ? keysOfAnswer(outcome.reply.value) : null;
      if (keys === null) {
        return;
      }
      // One by one: a station may answer a page far longer than asked for.
      for (const key of keys) {
        list.push(key);
      }
    }
  }
  store.dispatch(setAccessKeys(result));
  store.dispatch(setAccessKeysProcessing(false));
}

/**
 * The rule run on every new KEY_QUANTITY: growth against the snapshot starts
 * a fetch, anything else becomes the snapshot. The flag goes off either way;
 * a fetch started here turns it on again after its lookup.
 */
export function onKeyCountsStored(store: KeysStore, snapshot: KeyCountSnapshot): void {
  const counts = currentCounts(store);
  if (countsGrew(snapshot.counts, counts)) {
    void startFetchKeys(store, snapshot);
  } else {
    snapshot.counts = new Map(counts);
  }
  store.dispatch(setAccessKeysProcessing(false));
}

/**
 * What the control runs while it lives: the first fetch, then the rule at once
 * and on each storing of KEY_QUANTITY (a new value even with equal numbers).
 * Answers the stop; fetches under way still land.
 */
export function watchAccessKeys(store: KeysStore & Pick<AppStore, 'subscribe'>): () => void {
  const snapshot: KeyCountSnapshot = { counts: new Map() };
  void startFetchKeys(store, snapshot);
  let seen = store.getState().deviceManagement.accessKeyQuantity;
  onKeyCountsStored(store, snapshot);
  // The store's own listener, not a render effect: two notifications in one
  // tick are two runs of the rule.
  return store.subscribe(() => {
    const quantity = store.getState().deviceManagement.accessKeyQuantity;
    // Object.is: a stored NaN is never !== to itself, and the rule's own dispatch would recurse.
    if (!Object.is(quantity, seen)) {
      seen = quantity;
      onKeyCountsStored(store, snapshot);
    }
  });
}

/** A failed removal ends the processing; a failure without a message shows nothing. */
function endFailedRemoval(store: KeysStore, message: string | null): void {
  store.dispatch(setAccessKeysProcessing(false));
  if (message === null) {
    return;
  }
  platform().toast.show({
    type: 'error',
    text: 'Не удалось удалить ключ',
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
  if (!device) {
    return;
  }
  store.dispatch(setAccessKeysProcessing(true));
  const lookup = await lookUp(device, DeviceCommand.REMOVE_ACCESS_KEYS);
  if (lookup.kind === 'missing') {
    return;
  }
  if (lookup.kind !== 'offered') {
    endFailedRemoval(store, lookup.kind === 'failed' ? lookup.message : null);
    return;
  }
  const kept = (accessKeys[index] ?? []).filter((entry) => entry !== key);
  store.dispatch(setAccessKeys({ ...accessKeys, [index]: kept }));

  const outcome = await sendCommand(device, DeviceCommand.REMOVE_ACCESS_KEYS, [key]);
  switch (outcome.kind) {
    case 'accepted':
      platform().toast.show({
        type: 'success',
        text: `Ключ ${key} удален`,
        topOffset: REMOVAL_TOAST_TOP_OFFSET,
      });
      return;
    case 'missing':
      return;
    case 'silent':
      endFailedRemoval(store, null);
      return;
    case 'refused':
      // The station's own text may hold the key: it stays out of the log.
      endFailedRemoval(store, REMOVAL_REFUSED_LOG);
      return;
    default:
      endFailedRemoval(store, outcome.message);
  }
}
