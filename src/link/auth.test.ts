/*
 * Checks the phone's side of the station's security. Proofs are compared with fixed HMAC results,
 * and a nonce is taken both from a parsed identity and from the raw snapshot bytes that carry the
 * same identity, so the two ways must agree. The last table sorts errors that mean a missing bond
 * from other failures.
 */
import { encodeUtf8 } from '../utils/utf8';
import { isInsufficientSecurity, nonceOfIdentity, nonceOfSnapshot, proofOf } from './auth';

/**
 * Takes the digits in pairs, so '0a0b' gives the bytes 10 and 11; an odd last digit would be
 * dropped.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (b) => parseInt(b, 16));

describe('the answer to a challenge', () => {
  it.each([
    // RFC 4231, test case 2: the message split into a 16-byte nonce and the rest as the point id.
    [
      'RFC 4231 case 2',
      'Jefe',
      encodeUtf8('what do ya want '),
      'for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    // The example of docs/protocol.md, Security.
    [
      'the document',
      'orvalta-secret',
      hex('000102030405060708090a0b0c0d0e0f'),
      'KV-0101',
      '5997500557f8cbb92ac17f2e08534e6771618bd305399acaccd134cd71098375',
    ],
  ])('is HMAC-SHA-256 over nonce and point id (%s)', (_name, secret, nonce, pointId, expected) => {
    expect(proofOf(secret, nonce, pointId)).toBe(expected);
  });
});

describe('the challenge in the identity', () => {
  // Builds the snapshot's first entry: two zero bytes, the length with its high byte first, then
  // the JSON. The text {"nonce": is 9 bytes long, so its entry starts 0, 0, 0, 9.
  const entry = (json: string) => {
    const bytes = encodeUtf8(json);
    return Uint8Array.from([0, 0, bytes.length >> 8, bytes.length & 0xff, ...bytes]);
  };

  it.each<[string, unknown, string | null]>([
    ['32 lower-case hex digits', { nonce: '00ff'.repeat(8) }, '00ff'.repeat(8)],
    ['absent', { version: 2 }, null],
    ['upper case', { nonce: '00FF'.repeat(8) }, null],
    ['too short', { nonce: 'ab' }, null],
    ['not a text', { nonce: 7 }, null],
    ['not an object', ['nonce'], null],
  ])('is taken when %s', (_name, identity, expected) => {
    const nonce = nonceOfIdentity(identity);
    // The && lets a null nonce through to the comparison instead of handing it to Buffer.from.
    expect(nonce && Buffer.from(nonce).toString('hex')).toBe(expected);
    const fromSnapshot = nonceOfSnapshot(entry(JSON.stringify(identity)));
    expect(fromSnapshot && Buffer.from(fromSnapshot).toString('hex')).toBe(expected);
  });

  it.each([
    ['an empty payload', new Uint8Array(0)],
    ['a first entry that is not the identity', Uint8Array.from([1, 0, 0, 0])],
    ['an entry running past the end', Uint8Array.from([0, 0, 0, 9, 123])],
    ['an identity that is not JSON', entry('{"nonce":')],
  ])('is none in %s', (_name, payload) => {
    expect(nonceOfSnapshot(payload)).toBeNull();
  });
});

describe('an answer of insufficient security', () => {
  it.each<[string, unknown, boolean]>([
    ['iOS: encryption is insufficient', new Error('Encryption is insufficient.'), true],
    ['ATT 0x05 by status', Object.assign(new Error('Write failed'), { gattStatus: 5 }), true],
    ['Android GATT_AUTH_FAIL', Object.assign(new Error('x'), { gattStatus: 0x89 }), true],
    ['flagged by the central', Object.assign(new Error('x'), { insufficientSecurity: true }), true],
    ['GATT 133', Object.assign(new Error('GATT error'), { gattStatus: 133 }), false],
    ['a plain failure', new Error('Write not permitted'), false],
    ['not an error', 'insufficient', false],
  ])('is told apart: %s', (_name, error, expected) => {
    // 133 is 0x85, close to the accepted 0x89 but not in the set, so it must stay an ordinary
    // failure.
    expect(isInsufficientSecurity(error)).toBe(expected);
  });
});
