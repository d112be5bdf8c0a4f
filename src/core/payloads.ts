// Shapes of the JSON that each parameter carries and each command takes or answers.
import type { DeviceCommand, DeviceMode, DeviceParameter } from './enums';

/** Any value JSON.parse can give. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One value per connector: entry k (an array index or the key "k") belongs to connector k. */
export type PerConnector<T> = T[] | { [index: string]: T };

/** STATUS: the status code (0..7) of each connector. */
export type StatusPayload = PerConnector<number>;

/** MODE. */
export interface ModePayload {
  mode: DeviceMode;
}

/** VALUES: the energy counter of each connector, kWh. */
export type ValuesPayload = PerConnector<number>;

/** KEY_QUANTITY: how many access keys each connector holds. */
export type KeyQuantityPayload = PerConnector<number>;

/** One rating for the whole station, or one per connector keyed "0", "1", ... (amperes). */
export type MaxCurrentValue = number | { [index: string]: number };

/** MAX_CURRENT. */
export interface MaxCurrentPayload {
  maxCurrent: MaxCurrentValue;
}

/** An access key exactly as the station gave it; sent back unchanged. */
export type AccessKey = number | string;

/** GET_ACCESS_KEYS request; members in this order. */
export interface GetAccessKeysRequest {
  index: number;
  from: number;
  quantity: number;
}

/** GET_ACCESS_KEYS answer: the keys from position "from" on, at most "quantity". */
export type GetAccessKeysAnswer = AccessKey[];

/** REMOVE_ACCESS_KEYS request: exactly one key. */
export type RemoveAccessKeysRequest = [AccessKey];

/** SET_DEVICE_SYSTEM_ID request. */
export interface SetDeviceSystemIdRequest {
  systemId: string;
}

/** SET_DEVICE_POINT_ID request. */
export interface SetDevicePointIdRequest {
  pointId: string;
}

/** SET_MAX_CURRENT request; a per-connector map goes in rising key order. */
export interface SetMaxCurrentRequest {
  maxCurrent: MaxCurrentValue;
}

/** The JSON value of each parameter. */
export interface DeviceParameterValues {
  [DeviceParameter.STATUS]: StatusPayload;
  [DeviceParameter.MODE]: ModePayload;
  [DeviceParameter.VALUES]: ValuesPayload;
  [DeviceParameter.KEY_QUANTITY]: KeyQuantityPayload;
  [DeviceParameter.MAX_CURRENT]: MaxCurrentPayload;
}

/** The request of each command. */
export interface DeviceCommandRequests {
  [DeviceCommand.GET_ACCESS_KEYS]: GetAccessKeysRequest;
  [DeviceCommand.REMOVE_ACCESS_KEYS]: RemoveAccessKeysRequest;
  [DeviceCommand.SET_DEVICE_SYSTEM_ID]: SetDeviceSystemIdRequest;
  [DeviceCommand.SET_DEVICE_POINT_ID]: SetDevicePointIdRequest;
  [DeviceCommand.SET_MAX_CURRENT]: SetMaxCurrentRequest;
}

/** A station in the history kept across launches. */
export interface HistoryEntry {
  uuid: string;
  title: string;
}
