// The pairing answers a phone gets from a station that wants a bonded,
// encrypted link (docs/protocol.md, Security); the challenge–response itself is
// part of the wire format.
export {
  AUTH_COMMAND_NAME,
  AUTH_COMMAND_UUID,
  authRequest,
  NONCE_BYTES,
  nonceOfIdentity,
  nonceOfSnapshot,
  nonceToHex,
  proofOf,
} from '../protocol/auth';

// ATT error codes a station answers when its characteristics need a bonded,
// encrypted link (Bluetooth Core, Vol 3, Part F, 3.4.1.1); Android's stack
// gives 0x89 (GATT_AUTH_FAIL) and 0x8E (not encrypted) for the same.
const SECURITY_STATUSES = new Set([0x05, 0x0f, 0x89, 0x8e]);
const SECURITY_TEXT =
  /insufficient (authentication|encryption)|(authentication|encryption) is insufficient/i;

/** The phone's answer when a characteristic needs a bond the link does not have. */
export function isInsufficientSecurity(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) {
    return false;
  }
  const { gattStatus, message, insufficientSecurity } = error as {
    gattStatus?: unknown;
    message?: unknown;
    insufficientSecurity?: unknown;
  };
  return (
    insufficientSecurity === true ||
    (typeof gattStatus === 'number' && SECURITY_STATUSES.has(gattStatus)) ||
    (typeof message === 'string' && SECURITY_TEXT.test(message))
  );
}
