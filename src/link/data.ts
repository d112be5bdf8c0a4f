// Station data as the app receives it: raw bytes, parsed on demand.
import type { RemoteData } from './types';
import { decodeUtf8Strict } from '../utils/utf8';

/**
 * Counted in UTF-16 units. Text of exactly 40 is quoted whole; 41 or more is cut to 40 and gets an
 * ellipsis.
 */
const PREVIEW_CHARS = 40;

export class LinkData implements RemoteData {
  constructor(readonly bytes: Uint8Array) {}

  /**
   * Decodes and parses anew on each call, so callers don't share the result. Text that decodes but
   * is empty also throws, with "empty" as preview.
   */
  toJson(): unknown {
    let text: string;
    try {
      text = decodeUtf8Strict(this.bytes);
    } catch (error) {
      throw new Error(
        `Station data is not UTF-8 text: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    try {
      return JSON.parse(text);
    } catch {
      const preview =
        text.length === 0
          ? 'empty'
          : text.length > PREVIEW_CHARS
            ? `"${text.slice(0, PREVIEW_CHARS)}…"`
            : `"${text}"`;
      throw new Error(`Station data is not valid JSON (${preview})`);
    }
  }
}
