// The simulated station's guard: which mode allows which command, the service
// secret's challenge–response with its back-off, the drop of links that never
// became trusted, and the time-out that ends a service or initialization mode
// (docs/protocol.md, Security).
import { backoffText, nonceToHex, NONCE_BYTES, proofOf } from '../../protocol/auth';
import type { CommandName } from '../../protocol/ids';

/** A link that is not trusted by then is dropped (it would hold the station's one link). */
export const UNPROVEN_LINK_MS = 60_000;
/** How long the station's pairing button opens its bonding window. */
export const BONDING_WINDOW_MS = 120_000;
/** Service and initialization mode end after this long without a command. */
export const MODE_TIMEOUT_MS = 30 * 60_000;
/** Wrong answers taken without delay; after them every wrong one doubles the wait. */
export const FREE_WRONG_ANSWERS = 3;
export const FIRST_BACKOFF_MS = 5_000;
export const MAX_BACKOFF_MS = 5 * 60_000;

export const MODE_NAMES: Record<number, string> = {
  0: 'user',
  1: 'service',
  2: 'initialization',
};

/** The one mode each command is carried out in. */
const COMMAND_MODE: Record<CommandName, number> = {
  GET_ACCESS_KEYS: 1,
  REMOVE_ACCESS_KEYS: 1,
  SET_DEVICE_SYSTEM_ID: 1,
  SET_MAX_CURRENT: 1,
  SET_DEVICE_POINT_ID: 2,
};

export const SECRET_REQUIRED_TEXT = 'The access code must be proved on this link first';
export const WRONG_SECRET_TEXT = 'Wrong access code';

/** The refusal of a command the station's mode does not allow; null when it does. */
export function modeRefusal(name: CommandName, mode: unknown): string | null {
  const needed = COMMAND_MODE[name];
  if (mode === needed) {
    return null;
  }
  const current = typeof mode === 'number' ? (MODE_NAMES[mode] ?? String(mode)) : 'unknown';
  return `${name} is not allowed in ${current} mode; it needs ${MODE_NAMES[needed]} mode`;
}

function randomNonce(): Uint8Array {
  const nonce = new Uint8Array(NONCE_BYTES);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(nonce);
  } else {
    for (let i = 0; i < nonce.length; i++) {
      nonce[i] = Math.floor(Math.random() * 256);
    }
  }
  return nonce;
}

/** What one link has shown the station. */
export interface LinkTrust {
  /** The challenge of this link; null on a station without a secret. */
  readonly nonce: Uint8Array | null;
  proved: boolean;
}

/** The station's secret and its record of wrong answers (kept across links, so a reconnection does not reset it). */
export class SecretCheck {
  private wrong = 0;
  private lockedUntil = 0;

  constructor(private readonly secret: string | null) {}

  get required(): boolean {
    return this.secret !== null;
  }

  newLink(): LinkTrust {
    return { nonce: this.secret === null ? null : randomNonce(), proved: false };
  }

  nonceHex(trust: LinkTrust): string | null {
    return trust.nonce ? nonceToHex(trust.nonce) : null;
  }

  /** Checks an AUTHENTICATE request; answers the refusal text, or null when proved. */
  answer(trust: LinkTrust, json: unknown, pointId: string, now = Date.now()): string | null {
    if (this.secret === null || trust.nonce === null) {
      return 'This station asks for no access code';
    }
    if (now < this.lockedUntil) {
      return backoffText(this.lockedUntil - now);
    }
    const given =
      typeof json === 'object' && json !== null ? (json as { answer?: unknown }).answer : undefined;
    const expected = proofOf(this.secret, trust.nonce, pointId);
    if (typeof given === 'string' && sameText(given.toLowerCase(), expected)) {
      this.wrong = 0;
      trust.proved = true;
      return null;
    }
    this.wrong++;
    if (this.wrong >= FREE_WRONG_ANSWERS) {
      const wait = Math.min(
        MAX_BACKOFF_MS,
        FIRST_BACKOFF_MS * 2 ** (this.wrong - FREE_WRONG_ANSWERS),
      );
      this.lockedUntil = now + wait;
    }
    return WRONG_SECRET_TEXT;
  }
}

/** Compares in time independent of where the texts differ. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) {
    return false;
  }
  let diff = 0;
  for (let i = 0; i < a.length; i++) {
    diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  }
  return diff === 0;
}

/**
 * Whether a link has earned its place: bonded where the station requires
 * pairing, and where it requires the secret and is in service or
 * initialization mode, proved it. A bonded link that only listens in user
 * mode stays.
 */
export function isTrusted(
  station: { pairing: boolean; secretRequired: boolean; mode: unknown },
  link: { encrypted: boolean; trust: LinkTrust },
): boolean {
  if (station.pairing && !link.encrypted) {
    return false;
  }
  const servicing = station.mode === 1 || station.mode === 2;
  return !(station.secretRequired && servicing && !link.trust.proved);
}
