// Who may service a station: the challenge–response on its service secret
// (docs/protocol.md, Security).
//
//   challenge  the identity's optional "nonce": 32 lower-case hex digits (16 random bytes),
//              fresh for every link, present only on a station that requires the secret
//   answer     HMAC-SHA-256(key = UTF-8(secret), message = nonce bytes ‖ UTF-8(point id))
//   request    REQUEST to the command AUTHENTICATE, JSON {"answer": "<64 lower-case hex>"}
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { decodeUtf8Strict, encodeUtf8 } from '../utils/utf8';

/** The command that carries the answer; listed last in the catalogue of a station that requires it. */
export const AUTH_COMMAND_UUID = '0b7a1c5e-8d2f-4e3a-9c61-7f2e5d4b3a20';
export const AUTH_COMMAND_NAME = 'AUTHENTICATE';
export const NONCE_BYTES = 16;

const NONCE_PATTERN = /^[0-9a-f]{32}$/;

/** The answer to a challenge, as the AUTHENTICATE request carries it. */
export function proofOf(secret: string, nonce: Uint8Array, pointId: string): string {
  const point = encodeUtf8(pointId);
  const message = new Uint8Array(nonce.length + point.length);
  message.set(nonce, 0);
  message.set(point, nonce.length);
  return bytesToHex(hmac(sha256, encodeUtf8(secret), message));
}

export function nonceToHex(nonce: Uint8Array): string {
  return bytesToHex(nonce);
}

/**
 * The nonce of an identity JSON, or null when the station asks for no secret
 * (no field) or gives one that is not 32 lower-case hex digits.
 */
export function nonceOfIdentity(identity: unknown): Uint8Array | null {
  if (typeof identity !== 'object' || identity === null || Array.isArray(identity)) {
    return null;
  }
  const nonce = (identity as { nonce?: unknown }).nonce;
  return typeof nonce === 'string' && NONCE_PATTERN.test(nonce) ? hexToBytes(nonce) : null;
}

/**
 * The identity entry's nonce, read from the snapshot payload itself: entry 0
 * (subject byte, 3-byte length) holds the identity JSON. Anything unreadable
 * counts as no nonce; the snapshot's own decoder reports what is broken.
 */
export function nonceOfSnapshot(payload: Uint8Array): Uint8Array | null {
  if (payload.length < 4 || payload[0] !== 0) {
    return null;
  }
  const length = (payload[1] << 16) | (payload[2] << 8) | payload[3];
  if (4 + length > payload.length) {
    return null;
  }
  try {
    const text = decodeUtf8Strict(payload.slice(4, 4 + length));
    return nonceOfIdentity(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The request bytes of an answer. */
export function authRequest(proof: string): Uint8Array {
  return encodeUtf8(JSON.stringify({ answer: proof }));
}

/** How a station words its refusal of an answer during its back-off: a phone tells it from a wrong answer by the start. */
export const BACKOFF_PREFIX = 'Too many wrong access codes';

export function backoffText(waitMs: number): string {
  return `${BACKOFF_PREFIX}; try again in ${Math.ceil(waitMs / 1000)} s`;
}
