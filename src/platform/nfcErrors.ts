// NFC failures with their kind; both NFC services throw these, NfcProxy tells them apart.
import type { NfcErrorKind, NfcFailure } from './services';

export class NfcPlatformError extends Error implements NfcFailure {
  constructor(
    readonly kind: NfcErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'NfcPlatformError';
  }
}

/** The kind of any thrown value; anything not from the NFC service is 'other'. */
export function nfcErrorKind(error: unknown): NfcErrorKind {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return kind === 'cancelled' || kind === 'timeout' ? kind : 'other';
}

/** The text form of an error: its message, else its name, else the value as text. */
export function nfcErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (error === null || error === undefined) return '';
  if (typeof error === 'object') {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  try {
    return String(error);
  } catch {
    // An object whose toString throws still has to be logged somehow.
    return Object.prototype.toString.call(error);
  }
}
