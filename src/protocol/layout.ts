// The GATT layout and the advertising identifiers of a station (docs/protocol.md).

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
