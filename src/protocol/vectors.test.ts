// The app's codec against the committed byte vectors: every message encodes
// to exactly its frames and decodes back, every receiver case gives exactly
// its events, every snapshot payload both ways.
import { crc32 } from './crc32';
import { encodeMessage, frameBytesForMtu, type Message, messageCrc } from './framing';
import { Reassembler, type ReassemblyEvent } from './reassembler';
import {
  decodeSnapshot,
  encodeSnapshot,
  type Identity,
  PROTOCOL_MINOR_VERSION,
  PROTOCOL_VERSION,
} from './snapshot';
import {
  type EventVector,
  fromHex,
  kindName,
  kindOf,
  payloadOf,
  toHex,
  vectors,
} from '../../test/protocolVectors';
import { encodeUtf8 } from '../utils/utf8';

/**
 * Turns a reassembler event into the shape the vectors are written in, so toEqual can compare the
 * two: the kind becomes its name, the payload hex, and an error keeps only its text and message
 * id.
 */
function eventOf(event: ReassemblyEvent): EventVector {
  if (event.type === 'error') {
    return { error: event.error.message, messageId: event.error.messageId };
  }
  const { kind, id, subject, answerTo, payload } = event.message;
  return { message: { kind: kindName(kind), id, subject, answerTo, payload: toHex(payload) } };
}

it('are of this protocol version', () => {
  expect(vectors.protocol).toEqual({ version: PROTOCOL_VERSION, minor: PROTOCOL_MINOR_VERSION });
});

describe('CRC-32', () => {
  it.each(vectors.crc32.map((v) => [v.name, v] as const))('%s', (_, v) => {
    expect(crc32(fromHex(v.input)).toString(16).padStart(8, '0')).toBe(v.crc.padStart(8, '0'));
  });
});

// One message object serves both directions: it is the input of the encoder and the expected
// result of the decoder.
describe.each(vectors.messages.map((v) => [v.name, v] as const))('message: %s', (_, v) => {
  const payload = payloadOf(v);
  const message: Message = {
    kind: kindOf(v.kind),
    id: v.id,
    subject: v.subject,
    answerTo: v.answerTo,
    payload,
  };

  it('encodes to exactly its frames, the CRC over exactly its CRC input', () => {
    expect(frameBytesForMtu(v.mtu)).toBe(v.frameBytes);
    expect(encodeMessage(message, v.frameBytes).map(toHex)).toEqual(v.frames);
    // The high bit marks an answer, so an answer to id 0 (0x80) differs from no answer (0); an
    // answer to id 5 gives 0x85.
    const answerByte = v.answerTo === null ? 0 : 0x80 | v.answerTo;
    const crc = messageCrc(v.id, message.kind, v.subject, answerByte, payload);
    expect(crc.toString(16).padStart(8, '0')).toBe(v.crc);
    // Where a vector spells out the CRC input, hashing those bytes directly must give the same
    // CRC, which pins down what messageCrc covers.
    if (v.crcInput !== undefined) {
      expect(crc32(fromHex(v.crcInput)).toString(16).padStart(8, '0')).toBe(v.crc);
    }
  });

  it('decodes from its frames, at its LAST frame only', () => {
    const reassembler = new Reassembler();
    const frames = v.frames.map(fromHex);
    const events = frames.map((f) => reassembler.push(f));
    // Every push before the last must return an empty array; a message of one frame leaves nothing
    // to check here.
    expect(events.slice(0, -1).flat()).toEqual([]);
    expect(events[events.length - 1]).toEqual([{ type: 'message', message }]);
  });
});

describe.each(vectors.receiver.map((v) => [v.name, v] as const))('receiver: %s', (_, v) => {
  it('gives exactly its events', () => {
    // All frames of a case go through one reassembler, so what an earlier frame leaves behind
    // affects the later ones.
    const reassembler = new Reassembler();
    const events = v.frames.flatMap((f) => reassembler.push(fromHex(f)));
    expect(events.map(eventOf)).toEqual(v.events);
  });
});

describe.each(vectors.snapshots.map((v) => [v.name, v] as const))('snapshot: %s', (_, v) => {
  // JSON keys are strings, so they are turned back into parameter numbers. Object.entries gives
  // such keys in ascending order, and encodeSnapshot writes entries in the order of the Map.
  const values = new Map(Object.entries(v.values).map(([k, hex]) => [Number(k), fromHex(hex)]));

  it('encodes to exactly its payload and decodes back', () => {
    // The identity is stringified as it stands, so the key order in the vector decides the payload
    // bytes.
    expect(toHex(encodeSnapshot(v.identity as unknown as Identity, values))).toBe(v.payload);
    const decoded = decodeSnapshot(fromHex(v.payload));
    expect(decoded.identity).toEqual(v.identity);
    expect(decoded.values).toEqual(values);
  });

  it('begins with the identity entry: subject 0, a 3-byte length, the JSON', () => {
    const json = encodeUtf8(JSON.stringify(v.identity));
    const payload = fromHex(v.payload);
    // Checks the header by hand, apart from decodeSnapshot: a JSON of 300 bytes would give 0, 0,
    // 1, 44.
    expect([...payload.subarray(0, 4)]).toEqual([
      0,
      json.length >> 16,
      (json.length >> 8) & 0xff,
      json.length & 0xff,
    ]);
    expect(payload.subarray(4, 4 + json.length)).toEqual(json);
  });
});
