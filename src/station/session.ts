// The connection step as plain code over the store: it runs outside any
// screen's lifecycle, so a closed screen cannot cut it short.
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  DEVICE_COMMAND_UUIDS,
  DEVICE_PARAMETER_UUIDS,
  DeviceParameter,
  type DeviceMode,
  type HistoryEntry,
  type KeyQuantityPayload,
  type MaxCurrentValue,
  type StatusPayload,
  type ValuesPayload,
  VIBRATION_PATTERNS,
} from '../core';
import { messageOf } from '../link/errors';
import { connectionFailureText } from './connectionFailure';
import { whileNotAborted } from './current';
import type { RemoteDevice, RemoteDeviceInfo, RemoteParameter } from '../link/types';
import { platform } from '../platform/services';
import type { RootState } from '../store';
import { setDevice, setDeviceTitle, setMode, setStatuses, setValues } from '../store/deviceInfo';
import { setAccessKeyQuantity, setMaxCurrent } from '../store/deviceManagement';
import { checkCommands, checkParameters, getDeviceTitle, updateHistoryDevice } from '../utils';

export { connectionFailureText };

export interface ConnectionStore {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => RootState;
}

function memberOf(json: unknown, name: string, member: string): unknown {
  if (json === null || typeof json !== 'object' || Array.isArray(json) || !(member in json)) {
    throw new Error(`The station's ${name} value has no "${member}": ${JSON.stringify(json)}`);
  }
  return (json as Record<string, unknown>)[member];
}

interface Preparation {
  uuid: DeviceParameter;
  name: string;
  /** The action that stores the parameter's JSON; throws on a value of the wrong shape. */
  action: (json: unknown) => UnknownAction;
}

// The order in which the parameters are read and subscribed. The store takes
// the station's JSON as it comes (hence the casts); the screens read odd
// shapes as empty.
const PREPARATIONS: readonly Preparation[] = [
  {
    uuid: DeviceParameter.MODE,
    name: 'MODE',
    action: (json) => setMode(memberOf(json, 'MODE', 'mode') as DeviceMode),
  },
  {
    uuid: DeviceParameter.STATUS,
    name: 'STATUS',
    action: (json) => setStatuses(json as StatusPayload),
  },
  {
    uuid: DeviceParameter.VALUES,
    name: 'VALUES',
    action: (json) => setValues(json as ValuesPayload),
  },
  {
    uuid: DeviceParameter.KEY_QUANTITY,
    name: 'KEY_QUANTITY',
    action: (json) => setAccessKeyQuantity(json as KeyQuantityPayload),
  },
  {
    uuid: DeviceParameter.MAX_CURRENT,
    name: 'MAX_CURRENT',
    action: (json) => setMaxCurrent(memberOf(json, 'MAX_CURRENT', 'maxCurrent') as MaxCurrentValue),
  },
];

/**
 * Reads (if readable) and then subscribes (if subscribable) each parameter,
 * strictly one after another. A notification that cannot be taken is logged
 * and leaves the stored value as it was.
 */
export async function prepareParameters(
  parameters: Record<string, RemoteParameter>,
  dispatch: ConnectionStore['dispatch'],
): Promise<void> {
  for (const { uuid, name, action } of PREPARATIONS) {
    const parameter = parameters[uuid];
    if (parameter.isReadable) {
      const data = await parameter.read();
      dispatch(action(data.toJson()));
    }
    if (parameter.canSubscribe) {
      await parameter.subscribe((notification) => {
        try {
          dispatch(action(notification.data.toJson()));
        } catch (error) {
          platform().log.warn(`Ignored a ${name} notification: ${messageOf(error)}`);
        }
      });
    }
  }
}

/** The station's own name, even an empty one; only a missing name falls back. */
export function chooseTitle(info: RemoteDeviceInfo, history: readonly HistoryEntry[]): string {
  const systemId: unknown = info.systemId;
  if (typeof systemId === 'string') {
    return systemId;
  }
  return getDeviceTitle(info, history);
}

export interface ConnectHooks {
  /** The link is open; the screen changes its title. */
  onLinkOpen?: () => void;
  /**
   * Abandons the step: nothing more reaches the store, the link (once open) is
   * closed, and the step ends without a report.
   */
  signal?: AbortSignal;
}

/** The step was abandoned for another one; no failure to show. */
export class ConnectionAbandoned extends Error {
  constructor(pointId: string) {
    super(`The connection to station "${pointId}" was abandoned`);
    this.name = 'ConnectionAbandoned';
  }
}

/** Where the step keeps the station it has connected, so that a failure can let it go. */
interface Held {
  device: RemoteDevice | null;
  released: boolean;
}

async function connectSteps(
  pointId: string,
  { dispatch: storeDispatch, getState }: ConnectionStore,
  { onLinkOpen, signal }: ConnectHooks,
  held: Held,
): Promise<void> {
  const current = whileNotAborted(signal);
  const check = () => {
    if (!current()) {
      throw new ConnectionAbandoned(pointId);
    }
  };
  // An abandoned step leaves the store to the one that replaced it, its
  // subscriptions included.
  const dispatch = (action: UnknownAction) => (current() ? storeDispatch(action) : undefined);
  check();
  const state = getState();
  const bleManager = state.common.bleManager;
  // The title falls back on the history as it stood when the step began.
  const history = state.deviceList.historyDeviceList;
  if (!bleManager) {
    throw new Error('No device manager to connect with');
  }
  const device = await bleManager.connect(pointId);
  held.device = device;
  check();
  dispatch(setDevice(device));
  onLinkOpen?.();

  const parameters = await device.getParameters();
  checkParameters(parameters, DEVICE_PARAMETER_UUIDS);
  const commands = await device.getCommands();
  checkCommands(commands, DEVICE_COMMAND_UUIDS);

  await prepareParameters(parameters, dispatch);
  check();

  const title = chooseTitle(device.info, history);
  await updateHistoryDevice(device.info.uuid, title);
  check();
  dispatch(setDeviceTitle(title));
  platform().vibration.vibrate(VIBRATION_PATTERNS.SUCCESS);
}

/** Closes the link of a step that did not complete, once; a failure here is only logged. */
async function release(store: ConnectionStore, held: Held): Promise<void> {
  const manager = store.getState().common.bleManager;
  if (!held.device || !manager || held.released) {
    return;
  }
  held.released = true;
  try {
    await manager.disconnect(held.device);
  } catch (error) {
    platform().log.warn(`Closing the link of a failed connection: ${messageOf(error)}`);
  }
}

/**
 * Connects to the station and loads it into the store, in the order the app
 * relies on: the title is stored before anyone marks the station connected.
 * Rejects on the first step that fails; what earlier steps did stays, except
 * the link: a step that fails after the link opened closes it, so that the
 * station advertises again and the next attempt starts on a fresh link.
 */
export async function connectDevice(
  pointId: string,
  store: ConnectionStore,
  hooks: ConnectHooks = {},
): Promise<void> {
  const held: Held = { device: null, released: false };
  // Abandoned while the link is open: it closes at once, which also ends the
  // read or subscription the step is waiting for.
  const onAbort = () => void release(store, held);
  hooks.signal?.addEventListener('abort', onAbort);
  try {
    await connectSteps(pointId, store, hooks, held);
  } catch (error) {
    await release(store, held);
    throw whileNotAborted(hooks.signal)() ? error : new ConnectionAbandoned(pointId);
  } finally {
    hooks.signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The whole connection step: the connection, then `onConnected` with true,
 * or on any failure the log line, the error toast and `onConnected` with false.
 * An abandoned step reports nothing.
 */
export async function runConnection(
  pointId: string,
  store: ConnectionStore,
  onConnected: (connected: boolean) => void,
  hooks: ConnectHooks = {},
): Promise<void> {
  try {
    await connectDevice(pointId, store, hooks);
  } catch (error) {
    if (error instanceof ConnectionAbandoned) {
      platform().log.debug(error.message);
      return;
    }
    platform().log.log(error);
    platform().toast.show({ type: 'error', text: connectionFailureText(error) });
    onConnected(false);
    return;
  }
  onConnected(true);
}
