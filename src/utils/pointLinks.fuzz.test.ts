// Point links come from QR codes, tags and other apps: any text at all.
import * as fc from 'fast-check';

import { REGEX_CHECK_URL } from '../core';
import { checkProperty } from '../../test/fuzz';
import { getPointIdValueFromLink, getPointIdValueFromQR, makeLink } from './pointLinks';

/**
 * Uses the same alphabet as the check on found ids below, and is never empty, since a link without
 * an id answers ''.
 */
const pointId = fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/);
const prefixes = [
  'kivra://orvalta',
  'kivra://zelvane',
  'https://orvalta.kivra.app',
  'https://dev.kivra.app',
  'http://kivra.app',
];
/**
 * Mixes pure noise with near misses: a real prefix, a path that may be doubled, differently cased
 * or absent, and a tail that may spoil the end. The last choice puts a valid link behind 5000
 * characters, so matches are sure to occur too.
 */
const linkLike = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.string({ unit: 'grapheme', maxLength: 50 }),
  fc
    .tuple(
      fc.constantFrom(...prefixes),
      fc.constantFrom('/connecting/', '/connecting//', '/Connecting/', '/connecting/a/', ''),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.constantFrom('', '?x=1', '#a', '/', '\n', '\u0000', ' '),
    )
    .map((parts) => parts.join('')),
  pointId.map((id) => 'x'.repeat(5000) + makeLink(id)),
);

describe('point links from outside', () => {
  it('finds an id only where the link pattern does', () => {
    checkProperty(
      fc.property(linkLike, (text) => {
        const id = getPointIdValueFromLink(text);
        const match = REGEX_CHECK_URL.exec(text);
        expect(id).toBe(match ? match[1] : '');
        if (id !== '') {
          // The id has to reach the very end of the text, so a pattern that tolerated a trailing
          // newline or '?x=1' would fail here.
          expect(text.endsWith(id)).toBe(true);
          expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
        }
      }),
    );
  });

  it('gives back the id of the link made from it', () => {
    checkProperty(
      fc.property(pointId, (id) => {
        expect(getPointIdValueFromLink(makeLink(id))).toBe(id);
      }),
    );
  });

  it('reads any scanner output without throwing', () => {
    checkProperty(
      fc.property(fc.anything(), fc.anything(), linkLike, (cameras, codes, text) => {
        const withBack = [{ position: 'back' }];
        // Casts: scanners and camera lists hand over whatever they hold.
        expect(() => getPointIdValueFromQR(cameras as never, codes as never)).not.toThrow();
        const found = getPointIdValueFromQR(withBack, [{ data: text }]);
        const link = getPointIdValueFromLink(text);
        // The two readers report "no link" differently, '' for the link reader and undefined for
        // the QR reader, so '' is mapped before comparing.
        expect(found).toBe(link === '' ? undefined : link);
        expect(getPointIdValueFromQR([{ position: 'front' }], [{ data: text }])).toBeUndefined();
        // The arbitrary camera value doubles as arbitrary link input: anything but a string must
        // answer ''.
        expect(getPointIdValueFromLink(cameras)).toBe(
          typeof cameras === 'string' ? getPointIdValueFromLink(cameras) : '',
        );
      }),
    );
  });
});
