import { NFC_TECHNOLOGY } from '../core';

/** The part of react-native-nfc-manager's TagEvent that the app reads. */
export interface NfcTag {
  ndefMessage?: { payload: number[] | Uint8Array }[] | null;
  techTypes?: string[] | null;
}

/** A tag is readable when its NDEF message has a first record with payload bytes. */
export function canNfcRead(tag: NfcTag | null | undefined): boolean {
  if (!tag || typeof tag !== 'object') {
    return false;
  }
  // Only Android lists technologies; there NDEF must be among them.
  const { techTypes } = tag;
  if (Array.isArray(techTypes) && techTypes.length > 0 && !techTypes.includes(NFC_TECHNOLOGY)) {
    return false;
  }
  const message = tag.ndefMessage;
  if (!Array.isArray(message) || message.length === 0) {
    return false;
  }
  const first: unknown = message[0];
  if (!first || typeof first !== 'object') {
    return false;
  }
  const payload = (first as { payload?: unknown }).payload;
  return Array.isArray(payload) || payload instanceof Uint8Array;
}
