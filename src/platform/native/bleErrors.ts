// react-native-ble-plx errors as plain Errors with the library's message and
// reason, flagged linkLost when the link itself is gone.
import type { BleAndroidErrorCode, BleATTErrorCode } from 'react-native-ble-plx';

import type { GattError } from '../gatt';

// BleErrorCode members, by value, so this file needs no runtime import of the enum.
const BLUETOOTH_MANAGER_DESTROYED = 1;
const BLUETOOTH_POWERED_OFF = 102;
export const DEVICE_DISCONNECTED = 201;
export const DEVICE_ALREADY_CONNECTED = 203;
export const DEVICE_NOT_CONNECTED = 205;
const LINK_LOST_CODES = new Set([
  BLUETOOTH_MANAGER_DESTROYED,
  BLUETOOTH_POWERED_OFF,
  DEVICE_DISCONNECTED,
  DEVICE_NOT_CONNECTED,
]);

// The answers of a characteristic that needs a bonded, encrypted link: the
// ATT errors (iOS's CBATTError carries the same codes) and Android's own.
const INSUFFICIENT_ATT: readonly BleATTErrorCode[] = [5, 15];
const INSUFFICIENT_ANDROID: readonly BleAndroidErrorCode[] = [0x89, 0x8e];

interface BleErrorLike {
  errorCode: number;
  message?: string;
  reason?: string | null;
  /** Android's GATT status of 0x80 and above, e.g. 133 (GATT_ERROR). */
  androidErrorCode?: number | null;
  /** An ATT error code below 0x80. */
  attErrorCode?: number | null;
}

function isBleError(error: unknown): error is BleErrorLike {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { errorCode?: unknown }).errorCode === 'number'
  );
}

/** A library error as an Error with a message a person can read. */
export function toGattError(error: unknown): GattError {
  if (isBleError(error)) {
    const message = error.message?.trim() || `Bluetooth error ${error.errorCode}`;
    const reason = error.reason?.trim();
    const result: GattError = new Error(
      reason && !message.includes(reason) ? `${message} (${reason})` : message,
    );
    if (LINK_LOST_CODES.has(error.errorCode)) {
      result.linkLost = true;
    }
    const status = error.androidErrorCode ?? error.attErrorCode;
    if (typeof status === 'number') {
      result.gattStatus = status;
    }
    if (
      INSUFFICIENT_ATT.includes(error.attErrorCode as BleATTErrorCode) ||
      INSUFFICIENT_ANDROID.includes(error.androidErrorCode as BleAndroidErrorCode) ||
      INSUFFICIENT_ATT.includes(error.androidErrorCode as BleATTErrorCode)
    ) {
      result.insufficientSecurity = true;
    }
    return result;
  }
  if (error instanceof Error) {
    return error.message ? error : new Error('Unknown Bluetooth error');
  }
  return new Error(typeof error === 'string' && error ? error : 'Unknown Bluetooth error');
}

export function errorCode(error: unknown): number | null {
  return isBleError(error) ? error.errorCode : null;
}
