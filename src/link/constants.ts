// How the link finds and talks to a station: the GATT layout and the limits
// and time-outs of every step. docs/protocol.md explains the choices.

/** The charger service; its 128-bit UUID in the advertisement marks a station. */
export const CHARGER_SERVICE_UUID = '0b7a1c5e-8d2f-4e3a-9c61-7f2e5d4b3a10';
/** Phone to station, write with response: every command request and READ. */
export const REQUESTS_CHARACTERISTIC_UUID = '0b7a1c5e-8d2f-4e3a-9c61-7f2e5d4b3a12';
/** Station to phone, notify: the snapshot, every parameter value and every answer. */
export const MESSAGES_CHARACTERISTIC_UUID = '0b7a1c5e-8d2f-4e3a-9c61-7f2e5d4b3a13';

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
/** Android turns a scan running for 30 minutes into an opportunistic one: restart it before. */
export const SCAN_RESTART_MS = 25 * 60 * 1000;

export const CONNECT_TIMEOUT_MS = 10000;
/** Android's transient GATT error 133 on connecting: one more attempt after this pause. */
export const CONNECT_RETRY_PAUSE_MS = 500;
export const GATT_ERROR_133 = 133;
export const MTU_TIMEOUT_MS = 5000;
export const DISCOVERY_TIMEOUT_MS = 10000;
/** Each write; also the silence allowed while enabling notifications and awaiting the snapshot. */
export const GATT_OPERATION_TIMEOUT_MS = 5000;
/** Silence allowed from the last request frame, and again after each frame that adds bytes. */
export const COMMAND_REPLY_TIMEOUT_MS = 10000;
/** A whole answer (or the snapshot), from the last request frame, however it trickles in. */
export const COMMAND_REPLY_CAP_MS = 30000;
export const DISCONNECT_TIMEOUT_MS = 5000;

/** Android: high connection priority while a run of commands lasts, balanced after this idle. */
export const PRIORITY_IDLE_MS = 2000;
/** A command that starts within this time of the previous one's end continues a run. */
export const COMMAND_RUN_GAP_MS = 1000;

/** MTU asked for on Android (iOS negotiates by itself). */
export const REQUESTED_MTU = 517;
export const DEFAULT_MTU = 23;
