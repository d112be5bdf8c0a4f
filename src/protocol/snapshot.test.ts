/*
 * Tests the snapshot payload, which holds an identity followed by parameter values. Valid
 * snapshots go through encodeSnapshot and decodeSnapshot and must come back equal. Payloads from
 * other versions and malformed ones are built by hand with entries and json, so their layout does
 * not depend on the encoder. Refusals are told apart by their error text.
 */
import {
  decodeSnapshot,
  encodeSnapshot,
  type Identity,
  PROTOCOL_MINOR_VERSION,
  PROTOCOL_VERSION,
} from './snapshot';
import { encodeUtf8 } from '../utils/utf8';

const A = '3d2f957a-f51a-4082-dbbd-fe2d9028f81f';
const B = 'ed356175-680f-425a-a884-ce38b734d804';

/**
 * The system id is not ASCII, so the round trip also covers characters of more than one UTF-8
 * byte.
 */
const identity: Identity = {
  version: PROTOCOL_VERSION,
  minor: PROTOCOL_MINOR_VERSION,
  type: 't825',
  pointId: 'KV-1',
  systemId: 'Юг',
  parameters: [
    { uuid: A, read: true, notify: false },
    { uuid: B, read: false, notify: true },
  ],
  commands: [B],
};

/** A payload from raw entries: [subject, bytes]. */
function entries(...list: [number, Uint8Array][]): Uint8Array {
  // An entry is the subject, a zero byte, the length in two bytes, high byte first, and then the
  // content. A length of 300 is written as 1, 44.
  const out: number[] = [];
  for (const [subject, bytes] of list) {
    out.push(subject, 0, bytes.length >> 8, bytes.length & 0xff, ...bytes);
  }
  return Uint8Array.from(out);
}

const json = (value: unknown) => encodeUtf8(JSON.stringify(value));

describe('the snapshot', () => {
  it('carries the identity and each value as the station wrote it, bytes that are not JSON too', () => {
    // The space and the trailing zero would be lost by parsing and writing the JSON again, so
    // equal bytes show that the value was passed through untouched.
    const values = new Map([[1, encodeUtf8('{"0": 1.50}')]]);
    const decoded = decodeSnapshot(encodeSnapshot(identity, values));
    expect(decoded.identity).toEqual(identity);
    expect([...decoded.values]).toEqual([[1, encodeUtf8('{"0": 1.50}')]]);
    const broken = decodeSnapshot(encodeSnapshot(identity, new Map([[1, encodeUtf8('{"0":')]])));
    expect(broken.values.get(1)).toEqual(encodeUtf8('{"0":'));
  });

  it('of another version gives only that version', () => {
    // The parameters are deliberately not a list: the layout of another version must not be
    // checked, and both lists come back empty.
    const other = decodeSnapshot(entries([0, json({ version: 3, parameters: 'new layout' })]));
    expect(other.identity).toMatchObject({ version: 3, parameters: [], commands: [] });
  });

  it('of a newer minor version is taken, its minor kept and what this app does not know ignored', () => {
    const newer = { ...identity, minor: 7, certificate: 'new field' };
    // toEqual would fail if the unknown certificate field were kept in the result.
    expect(decodeSnapshot(entries([0, json(newer)])).identity).toEqual({ ...identity, minor: 7 });
    const { minor: _, ...withoutMinor } = identity;
    expect(decodeSnapshot(entries([0, json(withoutMinor)])).identity.minor).toBe(0);
  });

  // Rows that write version 2 out expect the lists to be checked, which the test of another
  // version rules out for a foreign one. They therefore depend on 2 being the current version. In
  // the flag rows, 1 replaces a boolean to show that a truthy number is not accepted.
  it.each<[string, Uint8Array, RegExp]>([
    ['no entry at all', new Uint8Array(0), /carries no identity/],
    ['a value before the identity', entries([1, json(1)]), /does not begin with the identity/],
    ['a cut entry header', Uint8Array.of(0, 0), /ends inside an entry header/],
    ['an entry past the end', Uint8Array.of(0, 0, 0, 9, 0x7b), /runs past the end/],
    ['an identity that is not JSON', entries([0, encodeUtf8('{')]), /identity is not JSON/],
    ['an identity without a version', entries([0, json({ type: 't825' })]), /has no version/],
    ['an identity listing nothing', entries([0, json({ version: 2 })]), /lists no parameters/],
    [
      'a parameter without a UUID',
      entries([0, json({ version: 2, parameters: [{ read: true }], commands: [] })]),
      /Parameter 1 is not a lower-case UUID/,
    ],
    [
      'an upper-case command UUID',
      entries([0, json({ ...identity, commands: [B.toUpperCase()] })]),
      /Command 1 is not a lower-case UUID/,
    ],
    ...(['read', 'notify'] as const).map((flag): [string, Uint8Array, RegExp] => [
      `a parameter whose "${flag}" is not true or false`,
      entries([
        0,
        json({ ...identity, parameters: [{ uuid: A, read: true, notify: true, [flag]: 1 }] }),
      ]),
      new RegExp(`Parameter 1 has no true or false "${flag}"`),
    ]),
    [
      'a value of a parameter not listed',
      entries([0, json({ ...identity, parameters: [] })], [1, json(1)]),
      /value of unknown parameter 1/,
    ],
    ['two identities', entries([0, json(identity)], [0, json(identity)]), /two identities/],
  ])('with %s is refused', (_, payload, message) => {
    // The call is wrapped in a function so that expect can catch the error and match its text.
    expect(() => decodeSnapshot(payload)).toThrow(message);
  });
});
