// How the link finds and talks to a station: the GATT layout and the limits
// and time-outs of every step. docs/protocol.md explains the choices.

/** The charger service; its 128-bit UUID in the advertisement marks a station. */
export const CHARGER_SERVICE_UUID = '0b7a1c5e-8d2f-4e3a-9c61-7f2e5d4b3a10';
/** Read-only value {"type","pointId","systemId"}: the full name, which the advertisement may cut. */
export const IDENTITY_CHARACTERISTIC_UUID = '0b7a1c5e-8d2f-4e3a-9c61-7f2e5d4b3a11';

/** Company id of the scan response's manufacturer data (0xFFFF: not registered). */
export const COMPANY_ID = 0xffff;
/** Version of the advertising layout, the high nibble of its first byte. */
export const ADVERTISING_VERSION = 1;

/** A station not heard for this long has left reach. */
export const LOST_AFTER_MS = 10000;
/** How often the table of stations in reach is checked for silent ones. */
export const LOST_CHECK_INTERVAL_MS = 1000;
/** Android silences a scanner that starts 5 times in 30 s; stay one below. */
export const SCAN_STARTS_PER_WINDOW = 4;
export const SCAN_START_WINDOW_MS = 30000;
/** Pause before restarting a scan that failed. */
export const SCAN_RETRY_MS = 5000;

export const CONNECT_TIMEOUT_MS = 10000;
export const MTU_TIMEOUT_MS = 5000;
export const DISCOVERY_TIMEOUT_MS = 10000;
/** Each read, write or notification set-up. */
export const GATT_OPERATION_TIMEOUT_MS = 5000;
/** From the last request frame written, and again from each frame of the reply. */
export const COMMAND_REPLY_TIMEOUT_MS = 10000;
export const DISCONNECT_TIMEOUT_MS = 5000;

/** MTU asked for on Android (iOS negotiates by itself). */
export const REQUESTED_MTU = 517;
export const DEFAULT_MTU = 23;
