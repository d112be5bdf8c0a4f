// Failures of the station link. Each carries a kind for code that reacts to
// it, and an English message that can be shown or logged as it is.

export type LinkErrorKind =
  /** The adapter is off. */
  | 'bluetooth-off'
  /** The station has not been heard lately. */
  | 'not-in-reach'
  /** A step did not finish in its time. */
  | 'timeout'
  /** The link ended before or while the operation ran. */
  | 'link-ended'
  /** The station refused a command; the message is the station's own. */
  | 'refused'
  /** The station's data broke the framing or the layout. */
  | 'protocol'
  /** The station speaks a newer major version of the protocol: the app must be updated. */
  | 'newer-protocol'
  /** The station does not offer this (not readable, not subscribable). */
  | 'not-supported'
  /** The Bluetooth stack reported an error. */
  | 'gatt'
  /** The station needs a bonded link and the user declined the pairing (or it failed). */
  | 'pairing-declined'
  /** Two stations in reach advertise the same point id: which one is genuine cannot be told. */
  | 'ambiguous';

export class LinkError extends Error {
  readonly kind: LinkErrorKind;
  /** The Bluetooth stack's status code behind it, when it gave one (Android's 133). */
  readonly gattStatus: number | undefined;

  constructor(kind: LinkErrorKind, message: string, gattStatus?: number) {
    super(message);
    this.name = 'LinkError';
    this.kind = kind;
    this.gattStatus = gattStatus;
  }
}

/** The stack's status code an error carries (see GattError), if any. */
export function gattStatusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) {
    return undefined;
  }
  const status = (error as { gattStatus?: unknown }).gattStatus;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The message of whatever was thrown (an Error, a text, or an object with a
 * text `message`, as native modules reject); `fallback` when it carries none.
 */
export function messageOf(error: unknown, fallback = 'Unknown error'): string {
  if (typeof error === 'string') {
    return error || fallback;
  }
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    return typeof message === 'string' && message !== '' ? message : fallback;
  }
  return fallback;
}

/** Errors from a central that mean the link itself is gone (see GattError). */
export function isLinkLost(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { linkLost?: unknown }).linkLost === true
  );
}
