// Tag content is outside data: any bytes decode to records or an error value.
import * as fc from 'fast-check';

import { checkProperty } from '../../test/fuzz';
import { decodeNdefMessage, decodeTextPayload, decodeUriPayload } from './ndef';

describe('NDEF decoding of arbitrary bytes', () => {
  it('gives records or an error, never an exception', () => {
    checkProperty(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const decoded = decodeNdefMessage(bytes);
        if (decoded.ok) {
          // The decoder rejects input that runs out before an end flag or stops inside a chunked
          // record, so an accepted message holds at least one record.
          expect(decoded.records.length).toBeGreaterThan(0);
          for (const record of decoded.records) {
            // Both payload decoders run on each record whatever its type, so they also meet empty
            // payloads and bytes written for another format; null is a valid answer.
            const uri = decodeUriPayload(record.payload);
            expect(uri === null || typeof uri === 'string').toBe(true);
            const text = decodeTextPayload(record.payload);
            expect(text === null || typeof text.text === 'string').toBe(true);
          }
        } else {
          expect(typeof decoded.error).toBe('string');
        }
      }),
    );
  });
});
