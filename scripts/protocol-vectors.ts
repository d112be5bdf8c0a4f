// Writes docs/protocol/vectors.json: fixed messages and their exact frames,
// frames a receiver must reject with the error each gives, snapshot payloads
// and a short session with a simulated station. The tests compare the
// committed file with the app's codec and the simulated station's, so a codec
// change that alters a byte fails until this is run again and the change is
// reviewed:   npx tsx scripts/protocol-vectors.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  crc32,
  encodeMessage,
  encodeSnapshot,
  frameBytesForMtu,
  type Identity,
  MAX_MESSAGE_BYTES,
  MESSAGES_CHARACTERISTIC_UUID,
  messageCrc,
  MessageKind,
  type MessageKindValue,
  type OutgoingMessage,
  PROTOCOL_MINOR_VERSION,
  PROTOCOL_VERSION,
  Reassembler,
  type ReassemblyEvent,
  REQUESTS_CHARACTERISTIC_UUID,
} from '../src/protocol';
import { SimStation, type StationPort } from '../src/sim/radio/station';
import { encodeUtf8 } from '../src/utils/utf8';

/**
 * Taken from the script's own folder, so the output path does not depend on where the command is
 * started.
 */
const OUT = join(__dirname, '..', 'docs', 'protocol', 'vectors.json');
/**
 * With frameBytes = min(MTU - 3, 512) these give frames of 20, 182 and 512 bytes; at 517 the cap
 * decides, since 517 - 3 is 514.
 */
const MTUS = [23, 185, 517];
/**
 * 130 characters, so both slice(0, 100) and slice(0, 128) really cut it. Cyrillic letters take two
 * bytes in UTF-8: the first 100 characters make a JSON payload of 196 bytes, too long for one
 * 182-byte frame. Shortening this text would change which cases span several frames.
 */
const LONG_NAME =
  'Зарядная станция ТЦ «Галерея», уровень −2, место 117, северный въезд со стороны ' +
  'Лиговского проспекта, у лифтов номер 3 и 4, справа';

/**
 * MessageKind turned round, from value to name, so that the vectors show a kind by name. It relies
 * on each kind having its own value: of two names with the same value, the later would win.
 */
const KIND_NAMES = Object.fromEntries(
  Object.entries(MessageKind).map(([name, value]) => [value, name]),
) as Record<number, keyof typeof MessageKind>;

/**
 * Two digits for every byte, so 5 becomes "05" and the string can be split again without
 * separators. Array.from builds an ordinary array; map on a Uint8Array would turn the strings back
 * into numbers.
 */
const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * JSON.stringify keeps the order in which properties are written, so reordering the keys of a
 * payload literal changes its bytes, its CRC and its frames.
 */
const text = (value: unknown) => encodeUtf8(JSON.stringify(value));

/** A large payload given by rule rather than by its bytes: byte i is i mod 251. */
function patterned(length: number): Uint8Array {
  // 251 does not divide 256, so the pattern shifts against blocks of that size: byte 256 is 5, not
  // 0. The rule is repeated as text in payloadPattern and in the `about` field, and all three have
  // to agree.
  return Uint8Array.from({ length }, (_, i) => i % 251);
}

interface Case {
  name: string;
  mtu: number;
  /**
   * answerTo has to be given here, with null for a message that answers nothing, so each vector
   * states it outright.
   */
  message: OutgoingMessage & { subject: number; answerTo: number | null };
  /** The payload's bytes are given by rule (patterned) instead of in hex. */
  patternedPayload?: boolean;
}

/**
 * Turns a case into its expected bytes: the same message goes through messageCrc for the separate
 * checksum and through encodeMessage for the frames. With patternedPayload only the payload field
 * is shortened to a rule; the frames are still written out in full.
 */
function messageVector({ name, mtu, message, patternedPayload }: Case) {
  const { kind, id, subject, answerTo, payload } = message;
  // Bit 7 says that there is an answer, which keeps an answer to request 0 (0x80) apart from no
  // answer (0). Request 62 gives 0xbe. The test must be against null, because 0 is a valid request
  // id.
  const answerByte = answerTo === null ? 0 : 0x80 | answerTo;
  // crcInput repeats the whole payload, so it is left out above 600 bytes. The 80-key reply, 1041
  // bytes, goes without it; the 501-byte reply at MTU 517 still has it.
  const small = payload.length <= 600;
  return {
    name,
    mtu,
    frameBytes: frameBytesForMtu(mtu),
    kind: KIND_NAMES[kind],
    id,
    subject,
    answerTo,
    ...(patternedPayload
      ? { payloadPattern: { length: payload.length, byte: 'i % 251' } }
      : { payload: hex(payload) }),
    ...(small ? { crcInput: hex([id, kind, subject, answerByte, ...payload]) } : {}),
    crc: messageCrc(id, kind, subject, answerByte, payload).toString(16).padStart(8, '0'),
    frames: encodeMessage(message, frameBytesForMtu(mtu)).map(hex),
  };
}

function kindCases(mtu: number): Case[] {
  // What the first frame can carry after its 12-byte header: 8 bytes at MTU 23, 170 at 185 and 500
  // at 517. The cases of `room` and `room + 1` bytes stand on either side of that limit.
  const room = frameBytesForMtu(mtu) - 12;
  const m = (
    name: string,
    kind: MessageKindValue,
    id: number,
    subject: number,
    answerTo: number | null,
    payload: Uint8Array,
  ): Case => ({
    name: `${name} at MTU ${mtu}`,
    mtu,
    message: { kind, id, subject, answerTo, payload },
  });
  const keys = Array.from({ length: 80 }, (_, i) => `KEY-${String(i).padStart(6, '0')}`);
  // The first case must fit one frame at every MTU. The GET_ACCESS_KEYS payload is 34 bytes, too
  // long for the 8 available at MTU 23, so there the 6 bytes of ["A1"] are sent instead.
  return [
    mtu === 23
      ? m('REQUEST REMOVE_ACCESS_KEYS, one frame', MessageKind.REQUEST, 0, 2, null, text(['A1']))
      : m(
          'REQUEST GET_ACCESS_KEYS, one frame',
          MessageKind.REQUEST,
          0,
          1,
          null,
          text({ index: 0, from: 0, quantity: 10 }),
        ),
    // At MTU 517 even the longest name fits one frame; the largest message has many.
    m(
      `REQUEST SET_DEVICE_SYSTEM_ID, a name of ${mtu === 517 ? 128 : 100} characters`,
      MessageKind.REQUEST,
      1,
      3,
      null,
      text({ systemId: LONG_NAME.slice(0, mtu === 517 ? 128 : 100) }),
    ),
    m('READ of MODE', MessageKind.READ, 2, 2, null, new Uint8Array(0)),
    m('READ of MODE, id 63 before the wrap', MessageKind.READ, 63, 2, null, new Uint8Array(0)),
    m('REPLY to GET_ACCESS_KEYS, several frames', MessageKind.REPLY, 5, 1, 0, text(keys)),
    m('REPLY, empty', MessageKind.REPLY, 6, 3, 1, new Uint8Array(0)),
    m('REPLY filling its one frame exactly', MessageKind.REPLY, 7, 3, 1, patterned(room)),
    m('REPLY one byte over one frame', MessageKind.REPLY, 8, 3, 1, patterned(room + 1)),
    m(
      'REFUSAL',
      MessageKind.REFUSAL,
      9,
      5,
      62,
      text({ error: 'A rating of 70 A is not supported; use 25, 32, 40, 50, 63' }),
    ),
    m('VALUE of MODE, notified', MessageKind.VALUE, 10, 2, null, text({ mode: 1 })),
    m('VALUE of MODE answering READ 2', MessageKind.VALUE, 11, 2, 2, text({ mode: 1 })),
    m('SNAPSHOT', MessageKind.SNAPSHOT, 0, 0, null, sampleSnapshot().payload),
  ];
}

/**
 * The first frame takes 500 bytes and each continuation 510, so 65536 bytes need 129 frames, the
 * last with 266 bytes.
 */
function largestCases(): Case[] {
  return [
    {
      name: 'the largest message, 65536 bytes, REQUEST at MTU 517',
      mtu: 517,
      message: {
        kind: MessageKind.REQUEST,
        id: 33,
        subject: 3,
        answerTo: null,
        payload: patterned(MAX_MESSAGE_BYTES),
      },
      patternedPayload: true,
    },
  ];
}

/**
 * Shared by the SNAPSHOT message and the snapshot vectors, so both show the same payload. The
 * protocol version constants are part of the identity, and raising one changes these bytes too.
 */
function sampleSnapshot() {
  const identity: Identity = {
    version: PROTOCOL_VERSION,
    minor: PROTOCOL_MINOR_VERSION,
    type: 't825',
    pointId: 'KV-0101',
    systemId: 'ТЦ Галерея',
    parameters: [
      { uuid: '3d2f957a-f51a-4082-dbbd-fe2d9028f81f', read: true, notify: true },
      { uuid: '5f0fe36a-2ec6-4ab5-af0d-00c58ce4322b', read: true, notify: false },
    ],
    commands: ['ed356175-680f-425a-a884-ce38b734d804'],
  };
  const values = new Map([
    [1, encodeUtf8('{"0":3,"1":5}')],
    [2, encodeUtf8('{"mode":0}')],
  ]);
  return { identity, values, payload: encodeSnapshot(identity, values) };
}

function snapshotVectors() {
  const { identity, values, payload } = sampleSnapshot();
  // Cut off after the colon. encodeSnapshot is given bytes, not parsed values, so the broken JSON
  // can be put into a payload.
  const notJson = new Map([[1, encodeUtf8('{"0":')]]);
  return [
    {
      name: 'identity and two values',
      identity,
      values: Object.fromEntries([...values].map(([k, v]) => [k, hex(v)])),
      payload: hex(payload),
    },
    {
      name: 'a value that is not JSON spoils only that value',
      identity,
      values: Object.fromEntries([...notJson].map(([k, v]) => [k, hex(v)])),
      payload: hex(encodeSnapshot(identity, notJson)),
    },
  ];
}

/**
 * A Reassembler carries a half-received message from one push to the next, so each case gets a new
 * one and starts with nothing in progress. The events are recorded as they come and are not
 * compared with the case's name.
 */
function eventsOf(frames: Uint8Array[]) {
  const reassembler = new Reassembler();
  return frames.flatMap((f) => reassembler.push(f)).map(eventVector);
}

function eventVector(event: ReassemblyEvent) {
  if (event.type === 'error') {
    return { error: event.error.message, messageId: event.error.messageId };
  }
  const { kind, id, subject, answerTo, payload } = event.message;
  return { message: { kind: KIND_NAMES[kind], id, subject, answerTo, payload: hex(payload) } };
}

const frame20 = (message: OutgoingMessage) => encodeMessage(message, 20);
/**
 * Frames of 20 bytes hold 8 payload bytes in the first and 18 in each continuation. answerTo 4
 * puts 0x84 in byte 4, the value the answer-to cases replace.
 */
const reply = (id: number, length: number) =>
  frame20({ kind: MessageKind.REPLY, id, subject: 1, answerTo: 4, payload: patterned(length) });
/** The same frame with byte 0 (flags and id) and byte 1 (frame number) replaced. */
const renumbered = (frame: Uint8Array, flags: number, seq: number) =>
  changed(changed(frame, 0, flags), 1, seq);
/**
 * Works on a copy, because the same frames are used in many cases. The CRC is not worked out
 * again, so a changed payload or subject no longer matches it, while a new frame number does not
 * affect it.
 */
const changed = (frame: Uint8Array, at: number, value: number) => {
  const copy = frame.slice();
  copy[at] = value;
  return copy;
};

/** Receiver cases at 20-byte frames: [name, frames]. */
function receiverCases(): [string, Uint8Array[]][] {
  // 30 bytes split as 8 + 18 + 4, which gives a first, a middle and a LAST frame to rearrange.
  const three = reply(4, 30);
  // A whole message in one 17-byte frame: bytes 0 to 11 are the header and byte 12 is the first of
  // the payload.
  const one = reply(4, 5)[0];
  return [
    [
      'accepted: empty continuation frames in the middle and an empty LAST frame',
      [
        three[0],
        Uint8Array.of(0x04, 1),
        renumbered(three[1], 0x04, 2),
        Uint8Array.of(0x04, 3),
        renumbered(three[2], 0x04, 4),
        Uint8Array.of(0x44, 5),
      ],
    ],
    ['accepted: message ids 63, then 0 (the wrap)', [...reply(63, 3), ...reply(0, 3)]],
    ['bad CRC: a payload byte changed', [changed(one, 12, one[12] ^ 1)]],
    ['bad CRC: the subject changed (the CRC covers it)', [changed(one, 3, 2)]],
    ['bad CRC: the answer-to byte changed to another request (0x85)', [changed(one, 4, 0x85)]],
    [
      'wrong frame number: a continuation numbered 2 instead of 1',
      [three[0], changed(three[1], 1, 2), three[2]],
    ],
    ['wrong frame number: a first frame numbered 1', [changed(one, 1, 1)]],
    [
      'overlong: more bytes than announced',
      [changed(reply(4, 25)[0], 7, 20), ...reply(4, 25).slice(1)],
    ],
    [
      'overlong: 65537 bytes announced, over the limit',
      [Uint8Array.of(0xc4, 0, 2, 1, 0x84, 0x01, 0x00, 0x01, 0, 0, 0, 0)],
    ],
    ['ended short: LAST before the announced length', [three[0], changed(three[1], 0, 0x44)]],
    [
      'a message id reused mid-message: message 4 begins again before its LAST',
      [three[0], three[1], ...three],
    ],
    ['broken off by the first frame of the next message', [three[0], ...reply(5, 3)]],
    ['duplicate: the same message twice in a row', [one, one]],
    [
      'interleaved: a frame of message 5 inside message 4',
      [three[0], changed(three[1], 0, 0x05), three[2]],
    ],
    [
      'runt: a 1-byte frame in the middle of a message, counted against it',
      [three[0], Uint8Array.of(0x04), three[1], three[2]],
    ],
    ['runt: a 1-byte frame with no message in progress', [Uint8Array.of(0xc4)]],
    ['a first frame of 11 bytes', [one.slice(0, 11)]],
    ['a continuation frame without its first frame', [three[1], three[2]]],
    ['unknown kind 7', [changed(one, 2, 7)]],
    ['unknown kind 0', [changed(one, 2, 0)]],
    ['bad answer-to bits: 0x40 (bit 6 set)', [changed(one, 4, 0x40)]],
    ['bad answer-to bits: 0x05 (request id without bit 7)', [changed(one, 4, 0x05)]],
    ['bad answer-to bits: 0xc4 (bits 7 and 6)', [changed(one, 4, 0xc4)]],
  ];
}

/** A station session: each phone write and what the station notified for it. */
function stationSession() {
  const notified: Uint8Array[] = [];
  const port: StationPort = {
    mtu: 185,
    notify: (_, value) => notified.push(value),
    drop: () => undefined,
  };
  const init = {
    uuid: 'KV-0101',
    systemId: 'ТЦ Галерея',
    mode: 1,
    keys: { '0': ['A1B2C3', 'D4E5F6'] },
  };
  const station = new SimStation(init, 'AA:BB:CC:DD:EE:FF', {
    changed: () => undefined,
    advertisingChanged: () => undefined,
    renamed: () => undefined,
  });
  station.attach(port);
  // Empties the list as it reads it, so each step gets only its own notifications. This counts on
  // the station notifying during the call: anything later would land in the next step.
  const take = () => notified.splice(0).map(hex);
  station.enableNotifications(MESSAGES_CHARACTERISTIC_UUID);
  const steps: { name: string; writes: string[]; notified: string[] }[] = [
    { name: 'notifications enabled: the snapshot', writes: [], notified: take() },
  ];
  const write = (name: string, frames: Uint8Array[]) => {
    frames.forEach((f) => station.gattWrite(REQUESTS_CHARACTERISTIC_UUID, f));
    steps.push({ name, writes: frames.map(hex), notified: take() });
  };
  // Byte 12 of such a frame is the first payload byte, the opening brace.
  const request = (id: number, subject: number, payload: Uint8Array) =>
    encodeMessage({ kind: MessageKind.REQUEST, id, subject, payload }, frameBytesForMtu(185));
  write(
    'READ of MODE, id 0',
    encodeMessage({ kind: MessageKind.READ, id: 0, subject: 2, payload: new Uint8Array(0) }, 182),
  );
  write('GET_ACCESS_KEYS, id 1', request(1, 1, text({ index: 0, from: 0, quantity: 10 })));
  // The 34-byte payload fits one 182-byte frame, so [0] is the complete request and changing one
  // bit spoils only its CRC.
  const bad = request(2, 1, text({ index: 0, from: 0, quantity: 10 }))[0];
  write('a request with a bad CRC, id 2: refused', [changed(bad, 12, bad[12] ^ 1)]);
  write('an unknown command 9, id 3: refused', request(3, 9, text({})));
  // The frame itself is intact, with a CRC that matches the cut-off text, so only the JSON is
  // wrong.
  write('a request that is not JSON, id 4: refused', request(4, 3, encodeUtf8('{"systemId":')));
  return { init, mtu: 185, steps };
}

function build() {
  return {
    about:
      'Byte vectors of the charger protocol (docs/protocol.md). Hex is lower case without separators. ' +
      'frameBytes = min(MTU - 3, 512). A payload given as payloadPattern has length bytes, byte i being i mod 251. ' +
      'crcInput is the exact CRC-32 input: message id (byte 0 & 0x3F), kind, subject, answer-to byte, then the payload.',
    protocol: { version: PROTOCOL_VERSION, minor: PROTOCOL_MINOR_VERSION },
    crc32: [
      {
        name: 'the CRC-32 check value',
        input: hex(encodeUtf8('123456789')),
        crc: crc32(encodeUtf8('123456789')).toString(16),
      },
      { name: 'empty input', input: '', crc: crc32([]).toString(16).padStart(8, '0') },
    ],
    messages: [...MTUS.flatMap(kindCases), ...largestCases()].map(messageVector),
    receiver: receiverCases().map(([name, frames]) => ({
      name,
      frames: frames.map(hex),
      events: eventsOf(frames),
    })),
    snapshots: snapshotVectors(),
    station: stationSession(),
  };
}

// build() finishes before the file is opened, so an error in it leaves the existing vectors as
// they were.
writeFileSync(OUT, `${JSON.stringify(build(), null, 2)}\n`);
console.log(`Wrote ${OUT}`);
