// Command requests go over the link as compact UTF-8 JSON.
import type { DeviceCommand, DeviceCommandRequests } from '../core';
import { stringToUint8Array } from './utf8';

/**
 * Compact JSON of a request: members in insertion order (integer-like keys
 * such as "0", "1" in rising order), non-ASCII characters written as themselves.
 */
export function requestJson(value: unknown): string {
  return JSON.stringify(value);
}

/** The bytes to send for a command's request. */
export function encodeRequest<C extends DeviceCommand>(
  _command: C,
  request: DeviceCommandRequests[C],
): Uint8Array {
  return stringToUint8Array(requestJson(request));
}
