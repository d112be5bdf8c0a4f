// Frames from the air: cut, repeated, reordered or plain noise.
import * as fc from 'fast-check';

import { checkProperty } from '../../test/fuzz';
import { encodeMessage, FramingError, MessageKind } from './framing';
import { Reassembler } from './reassembler';
import { decodeSnapshot, SnapshotError } from './snapshot';

const frames = fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 20 });

describe('frame reassembly and snapshots under arbitrary bytes', () => {
  it('turns any frames into messages or FramingErrors, never an exception', () => {
    checkProperty(
      fc.property(frames, (list) => {
        // One reassembler takes the whole list, so whatever state a bad frame leaves behind meets
        // the frames after it.
        const reassembler = new Reassembler(1024);
        const events = list.flatMap((frame) => reassembler.push(frame));
        // A list that yields no events passes as well; what fails is a throw, an oversized payload
        // or a foreign error type.
        expect(
          events.every((e) =>
            e.type === 'message'
              ? e.message.payload.length <= 1024
              : e.error instanceof FramingError,
          ),
        ).toBe(true);
      }),
    );
  });

  it('delivers a message whole or not at all, however its frames are shuffled', () => {
    checkProperty(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.nat({ max: 63 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (payload, id, edits) => {
          const sent = encodeMessage({ kind: MessageKind.VALUE, id, subject: 3, payload }, 23);
          const received = [...sent];
          for (const edit of edits) {
            // Each number picks both the place and the edit: by its remainder by 3 it removes a
            // frame, doubles it or reverses the whole list. With three frames, 4 doubles the one
            // at index 1.
            const at = edit % received.length;
            if (edit % 3 === 0) received.splice(at, 1);
            else if (edit % 3 === 1) received.splice(at, 0, received[at]);
            else received.reverse();
            // With no frames left the next `edit % 0` would be NaN, and doubling would insert an
            // undefined frame.
            if (received.length === 0) break;
          }
          const reassembler = new Reassembler();
          const messages = received
            .flatMap((frame) => reassembler.push(frame))
            .flatMap((e) => (e.type === 'message' ? [e.message] : []));
          // Holds for an empty list too, so losing the message is fine; delivering a payload that
          // differs from the sent one is not.
          expect(messages.every((m) => Buffer.from(m.payload).equals(Buffer.from(payload)))).toBe(
            true,
          );
        },
      ),
    );
  });

  it('takes any snapshot payload apart or rejects it with a SnapshotError', () => {
    checkProperty(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 80 }),
          fc.jsonValue().map((json) => {
            const text = Buffer.from(JSON.stringify(json) ?? '');
            // Wraps the JSON as entry 0: subject byte 0, then a three-byte big-endian length, so
            // 300 bytes of text give 0, 1, 44. This gets past the header, where pure noise would
            // rarely reach the JSON.
            return Uint8Array.from([0, 0, text.length >> 8, text.length & 0xff, ...text]);
          }),
        ),
        (payload) => {
          try {
            decodeSnapshot(payload);
          } catch (error) {
            // Decoding without a throw passes as well; only the type of a thrown error is checked.
            expect(error).toBeInstanceOf(SnapshotError);
          }
        },
      ),
    );
  });
});
