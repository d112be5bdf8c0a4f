// How the link finds and talks to a station: the GATT layout and the limits
// and time-outs of every step. docs/protocol.md explains the choices.

export {
  ADVERTISING_VERSION,
  CHARGER_SERVICE_UUID,
  COMPANY_ID,
  MESSAGES_CHARACTERISTIC_UUID,
  REQUESTS_CHARACTERISTIC_UUID,
} from '../protocol/layout';
export { GATT_ERROR_133 } from '../platform/gatt';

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
