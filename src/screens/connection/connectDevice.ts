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
} from '../../core';
import { messageOf } from '../../link/errors';
import { connectionFailureText } from './connectionFailure';
import type { RemoteDeviceInfo, RemoteParameter } from '../../link/types';
import { platform } from '../../platform/services';
import type { RootState } from '../../store';
import { setDevice, setDeviceTitle, setMode, setStatuses, setValues } from '../../store/deviceInfo';
import { setAccessKeyQuantity, setMaxCurrent } from '../../store/deviceManagement';
import { checkCommands, checkParameters, getDeviceTitle, updateHistoryDevice } from '../../utils';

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
}

/**
 * Connects to the station and loads it into the store, in the order the app
 * relies on: the title is stored before anyone marks the station connected.
 * Rejects on the first step that fails; what earlier steps did stays.
 */
export async function connectDevice(
  pointId: string,
  { dispatch, getState }: ConnectionStore,
  { onLinkOpen }: ConnectHooks = {},
): Promise<void> {
  const state = getState();
  const bleManager = state.common.bleManager;
  // The title falls back on the history as it stood when the step began.
  const history = state.deviceList.historyDeviceList;
  if (!bleManager) {
    throw new Error('No device manager to connect with');
  }
  const device = await bleManager.connect(pointId);
  dispatch(setDevice(device));
  onLinkOpen?.();

  const parameters = await device.getParameters();
  checkParameters(parameters, DEVICE_PARAMETER_UUIDS);
  const commands = await device.getCommands();
  checkCommands(commands, DEVICE_COMMAND_UUIDS);

  await prepareParameters(parameters, dispatch);

  const title = chooseTitle(device.info, history);
  await updateHistoryDevice(device.info.uuid, title);
  dispatch(setDeviceTitle(title));
  platform().vibration.vibrate(VIBRATION_PATTERNS.SUCCESS);
}

/**
 * The whole connection step: the connection, then `onConnected` with true,
 * or on any failure the log line, the error toast and `onConnected` with false.
 */
export async function runConnection(
  pointId: string,
  store: ConnectionStore,
  onConnected: (connected: boolean) => void,
  hooks: ConnectHooks = {},
): Promise<void> {
  try {
    await connectDevice(pointId, store, hooks);
    onConnected(true);
  } catch (error) {
    platform().log.log(error);
    platform().toast.show({ type: 'error', text: connectionFailureText(error) });
    onConnected(false);
  }
}
