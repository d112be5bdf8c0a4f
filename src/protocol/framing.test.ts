/*
 * Checks the frame encoder and the reassembler against each other, mostly with random messages,
 * MTUs and faults from fast-check. Messages go through encodeMessage, the frames through feed into
 * a Reassembler, and the resulting events are split by delivered and errors and compared field by
 * field with what was sent. The fault tests damage one frame between the two steps and require an
 * error without a wrong message. Fixed cases then pin down error texts, size limits, peekFrame and
 * the cost of the headers.
 */
import * as fc from 'fast-check';

import {
  encodeMessage,
  framedSize,
  frameBytesForMtu,
  FramingError,
  MAX_MESSAGE_BYTES,
  type Message,
  MAX_FRAME_BYTES,
  MessageKind,
  peekFrame,
} from './framing';
import { Reassembler, type ReassemblyEvent } from './reassembler';

const kinds = fc.constantFrom(...Object.values(MessageKind));
/**
 * Both ends matter: MTU 23 gives 20-byte frames, while 517 would leave 514 bytes and is cut to
 * 512.
 */
const mtus = fc.integer({ min: 23, max: 517 });
const ids = fc.integer({ min: 0, max: 63 });
/**
 * An answerTo of 0 is a real request id, sent as 0x80, and must come back as 0 and not as null,
 * which is sent as 0x00.
 */
const messages = (maxLength: number): fc.Arbitrary<Message> =>
  fc.record({
    kind: kinds,
    id: ids,
    subject: fc.integer({ min: 0, max: 255 }),
    answerTo: fc.option(ids, { nil: null }),
    payload: fc.uint8Array({ maxLength }),
  });

/** A value notification: no subject's number matters here. */
const value = (id: number, payload: Uint8Array): Message => ({
  kind: MessageKind.VALUE,
  id,
  subject: 1,
  answerTo: null,
  payload,
});

/**
 * Each call gets a fresh Reassembler unless one is passed, so a last delivered id or a
 * half-received message never leaks from one run into the next. Frames are pushed in array order,
 * which stands for arrival order.
 */
function feed(frames: Uint8Array[], reassembler = new Reassembler()): ReassemblyEvent[] {
  return frames.flatMap((frame) => reassembler.push(frame));
}

function delivered(events: ReassemblyEvent[]): Message[] {
  return events.flatMap((e) => (e.type === 'message' ? [e.message] : []));
}

function errors(events: ReassemblyEvent[]): string[] {
  return events.flatMap((e) => (e.type === 'error' ? [e.error.message] : []));
}

/**
 * Lengths are compared before the bytes because every on a shorter payload would accept a mere
 * prefix of the other.
 */
function same(a: Message, b: Message): boolean {
  return (
    a.kind === b.kind &&
    a.id === b.id &&
    a.subject === b.subject &&
    a.answerTo === b.answerTo &&
    a.payload.length === b.payload.length &&
    a.payload.every((byte, i) => byte === b.payload[i])
  );
}

describe('framing round trip', () => {
  it('carries any message at any MTU, every frame within MTU - 3 and 512 bytes', () => {
    fc.assert(
      fc.property(messages(4096), mtus, (message, mtu) => {
        const frameBytes = frameBytesForMtu(mtu);
        const frames = encodeMessage(message, frameBytes);
        // The bound is worked out here from the MTU, not taken from frameBytes, so a mistake in
        // frameBytesForMtu would show.
        expect(frames.every((f) => f.length <= Math.min(mtu - 3, 512))).toBe(true);
        // framedSize calculates what encodeMessage finds by looping, and the two must agree. For
        // 30 bytes in 20-byte frames the loop takes 8, 18 and 4, and the formula gives 1 + ceil(22
        // / 18) = 3.
        expect(frames).toHaveLength(framedSize(message.payload.length, frameBytes).frames);
        const events = feed(frames);
        expect(errors(events)).toEqual([]);
        expect(delivered(events)).toHaveLength(1);
        expect(same(delivered(events)[0], message)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('carries messages up to the maximum size, also in frames of the largest attribute value', () => {
    // Such sizes make the one-byte frame number wrap: 65536 bytes at MTU 23 take 3642 frames. The
    // bytes are computed from position and length, which spares fast-check from generating and
    // shrinking huge arrays.
    const big: fc.Arbitrary<Message> = fc.record({
      kind: kinds,
      id: ids,
      subject: fc.constant(3),
      answerTo: fc.constant(9),
      payload: fc
        .integer({ min: MAX_MESSAGE_BYTES - 4096, max: MAX_MESSAGE_BYTES })
        .map((n) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 0xff)),
    });
    fc.assert(
      fc.property(
        big,
        fc.oneof(mtus.map(frameBytesForMtu), fc.constant(MAX_FRAME_BYTES)),
        (m, size) => {
          const out = delivered(feed(encodeMessage(m, size)));
          expect(out).toHaveLength(1);
          expect(same(out[0], m)).toBe(true);
        },
      ),
      { numRuns: 12 },
    );
  });

  it('keeps consecutive messages of one characteristic apart', () => {
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ maxLength: 600 }), { minLength: 1, maxLength: 8 }),
        mtus,
        (payloads, mtu) => {
          // The array index serves as message id, so neighbours differ. Two messages in a row with
          // the same id would make the reassembler report the second as arrived twice.
          const sent = payloads.map((payload, id) => value(id, payload));
          const frames = sent.flatMap((m) => encodeMessage(m, frameBytesForMtu(mtu)));
          const out = delivered(feed(frames));
          expect(out).toHaveLength(sent.length);
          out.forEach((m, i) => expect(same(m, sent[i])).toBe(true));
        },
      ),
      { numRuns: 100 },
    );
  });
});

/**
 * The positions are unbounded naturals, drawn before the number of frames is known; corrupt
 * reduces them modulo the real frame count or frame length.
 */
type Corruption =
  | { kind: 'drop'; at: number }
  | { kind: 'duplicate'; at: number }
  | { kind: 'swap'; at: number; with: number }
  | { kind: 'truncate'; at: number; by: number }
  | { kind: 'extend'; at: number }
  | { kind: 'flip'; at: number; byte: number; bit: number };

const corruptions: fc.Arbitrary<Corruption> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('duplicate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('swap' as const), at: fc.nat(), with: fc.nat() }),
  fc.record({
    kind: fc.constant('truncate' as const),
    at: fc.nat(),
    by: fc.integer({ min: 1, max: 600 }),
  }),
  fc.record({ kind: fc.constant('extend' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('flip' as const),
    at: fc.nat(),
    byte: fc.nat(),
    bit: fc.integer({ min: 0, max: 7 }),
  }),
);

/** Applies the corruption; null when it does not apply to this many frames. */
function corrupt(frames: Uint8Array[], c: Corruption): Uint8Array[] | null {
  // Frames are copied because a flip changes bytes in place, and the caller's frames must stay as
  // encoded.
  const out = frames.map((f) => f.slice());
  const at = c.at % out.length;
  switch (c.kind) {
    case 'drop':
      if (out.length === 1) {
        // A message gone whole is not a framing fault: its reply simply times out.
        return null;
      }
      out.splice(at, 1);
      return out;
    case 'duplicate':
      // A repeated single-frame message is caught by its id, a repeated last frame by having no
      // message in progress, and a repeated first frame by breaking off the message it had begun.
      out.splice(at, 0, out[at].slice());
      return out;
    case 'swap': {
      // Swapping a frame with itself changes nothing, so no error could be expected. A message of
      // one frame always ends up here.
      const other = c.with % out.length;
      if (other === at) {
        return null;
      }
      [out[at], out[other]] = [out[other], out[at]];
      return out;
    }
    case 'truncate':
      // The cut can be longer than the frame, which then becomes empty and is reported as shorter
      // than its header.
      out[at] = out[at].slice(0, Math.max(0, out[at].length - c.by));
      return out;
    case 'extend':
      // One byte too many takes the total over the announced length, so the overflow is reported
      // at this frame or at a later one, before the checksum is reached.
      out[at] = Uint8Array.from([...out[at], 0x7b]);
      return out;
    case 'flip': {
      const frame = out[at];
      frame[c.byte % frame.length] ^= 1 << c.bit;
      return out;
    }
  }
}

describe('framing faults', () => {
  it('rejects a dropped, duplicated, reordered, cut, lengthened or flipped frame, never delivering a wrong message', () => {
    fc.assert(
      fc.property(messages(2000), mtus, corruptions, (message, mtu, c) => {
        const frames = encodeMessage(message, frameBytesForMtu(mtu));
        const broken = corrupt(frames, c);
        // Discards the run when the corruption does not apply, so it counts neither as a pass nor
        // as a failure.
        fc.pre(broken !== null);
        // The next message on the air is what exposes a message whose end never came.
        const next = value((message.id + 1) % 64, Uint8Array.of(1, 2, 3));
        const events = feed([
          ...(broken as Uint8Array[]),
          ...encodeMessage(next, frameBytesForMtu(mtu)),
        ]);
        // More than one error is allowed. With three frames arriving as 2, 1, 0, frame 2 has no
        // first frame, frame 1 is dropped quietly, and frame 0 starts a message that the next one
        // breaks off.
        expect(errors(events).length).toBeGreaterThan(0);
        for (const m of delivered(events)) {
          // The original may still arrive intact, for example when its last frame is duplicated
          // after delivery.
          expect(same(m, message) || same(m, next)).toBe(true);
        }
        // A first frame clears whatever state the fault left behind, so damage must not spread to
        // the following message.
        expect(delivered(events).some((m) => same(m, next))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  // The leading 0xc0 sets FIRST and LAST for message 0, while 0x05 sets neither and so is a
  // continuation of message 5. Each row must give exactly one error.
  it.each([
    ['a frame shorter than its header', [Uint8Array.of(0xc0)], /shorter than its header/],
    [
      'a continuation without its first frame',
      [Uint8Array.of(0x05, 0x01, 0x41)],
      /without the message's first frame/,
    ],
    ['an unknown kind', [Uint8Array.of(0xc0, 0, 9, 0, 0, 0, 0, 0, 0, 0, 0, 0)], /unknown kind 9/],
    [
      'a malformed request id',
      [Uint8Array.of(0xc0, 0, 2, 1, 0x40, 0, 0, 0, 0, 0, 0, 0)],
      /malformed request id 64/,
    ],
    [
      'request id bits without the answer bit',
      [Uint8Array.of(0xc0, 0, 2, 1, 0x05, 0, 0, 0, 0, 0, 0, 0)],
      /malformed request id 5/,
    ],
  ])('names %s', (_, frames, text) => {
    expect(errors(feed(frames))).toEqual([expect.stringMatching(text)]);
  });

  it('refuses a message announced over the limit before taking its bytes', () => {
    const frames = encodeMessage(
      { kind: MessageKind.REPLY, id: 3, payload: new Uint8Array(300) },
      frameBytesForMtu(185),
    );
    // The 300 bytes travel as 170 and 130. The first frame is refused on its announced length
    // before a buffer is allocated, and the second is dropped without another error.
    const events = feed(frames, new Reassembler(200));
    expect(errors(events)).toEqual(['Message 3 announces 300 bytes, over the limit of 200 bytes']);
    expect(delivered(events)).toEqual([]);
  });

  it('refuses to frame a message over the maximum', () => {
    expect(() =>
      encodeMessage(
        { kind: MessageKind.REQUEST, id: 0, payload: new Uint8Array(MAX_MESSAGE_BYTES + 1) },
        244,
      ),
    ).toThrow(FramingError);
  });

  it('reports a broken message once, with its header, and drops the rest of its frames quietly', () => {
    const frames = encodeMessage(
      { kind: MessageKind.REPLY, id: 7, subject: 2, answerTo: 5, payload: new Uint8Array(200) },
      frameBytesForMtu(23),
    );
    // The 200 bytes make 12 frames, and frame 1 is left out. Frame 2 raises the error, and frames
    // 3 to 11 must add none.
    const events = feed([frames[0], frames[2], ...frames.slice(3)]);
    expect(errors(events)).toEqual([
      'Frame out of order in message 7: expected frame 1, got frame 2 of message 7',
    ]);
    const [broken] = events.flatMap((e) => (e.type === 'error' ? [e.error] : []));
    expect(broken.header).toEqual({ kind: MessageKind.REPLY, subject: 2, answerTo: 5 });
  });

  it.each([
    ['a subject', { subject: 7 }],
    ['the request answered', { answerTo: 12 }],
  ])('fails the checksum when %s is changed on the air', (_, field) => {
    const message = { ...value(4, Uint8Array.of(1, 2)), ...field };
    const [frame] = encodeMessage(message, frameBytesForMtu(185));
    const altered = frame.slice();
    // Byte 3 is the subject and byte 4 the answer-to byte. Turning 12 into 13 leaves a well-formed
    // answer byte, so the format check passes and the CRC has to catch it.
    if ('subject' in field) altered[3] ^= 1;
    else altered[4] ^= 1;
    expect(errors(feed([altered]))).toEqual(['Message 4 failed its checksum']);
  });
});

describe('a frame peeked at before reassembly', () => {
  it('tells its message, the bytes it adds and, from a first frame, kind, subject and request answered', () => {
    const frames = encodeMessage(
      { kind: MessageKind.REPLY, id: 9, subject: 1, answerTo: 33, payload: new Uint8Array(30) },
      frameBytesForMtu(23),
    );
    expect(frames.map(peekFrame)).toEqual([
      { first: true, id: 9, dataBytes: 8, kind: MessageKind.REPLY, subject: 1, answerTo: 33 },
      { first: false, id: 9, dataBytes: 18, kind: null, subject: null, answerTo: null },
      { first: false, id: 9, dataBytes: 4, kind: null, subject: null, answerTo: null },
    ]);
    // A bare two-byte continuation is readable and carries nothing, whereas a first frame needs
    // its full 12-byte header before anything is told.
    expect(peekFrame(Uint8Array.of(9, 3))).toMatchObject({ first: false, dataBytes: 0 });
    expect(peekFrame(Uint8Array.of(0xc0, 0, 2))).toBeNull();
  });
});

describe('framing overhead', () => {
  it.each([
    [23, 0.12],
    [185, 0.012],
    [247, 0.009],
  ])('a 64 KiB message at MTU %i costs under %p of its size', (mtu, share) => {
    // At MTU 23 the headers take 12 + 3641 * 2 = 7294 bytes, about 11.1 percent of 65536. The
    // limits sit just above the calculated shares, so even a slightly larger header would fail.
    const { bytes } = framedSize(MAX_MESSAGE_BYTES, frameBytesForMtu(mtu));
    expect((bytes - MAX_MESSAGE_BYTES) / MAX_MESSAGE_BYTES).toBeLessThan(share);
  });
});
