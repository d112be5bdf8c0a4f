/*
 * Exercises the two readers of point links, one for a single text and one for a scanner's list of
 * codes, mostly with links built by makeLink so that writer and readers are held to the same
 * format. Tables fix the edge cases by example, very large inputs check that matching still
 * finishes, and fast-check properties cover arbitrary values. In all of them an id counts only
 * when its link ends the text, while whatever stands before the link is ignored.
 */
import * as fc from 'fast-check';

import { REGEX_CHECK_URL } from '../core';
import {
  type CameraDescription,
  getPointIdValueFromLink,
  getPointIdValueFromQR,
  makeLink,
  type ScannedCode,
} from './pointLinks';

describe('getPointIdValueFromLink', () => {
  it.each([
    ['\u0000kivra://orvalta/connecting/A-1_b', 'A-1_b'],
    ['\u0004orvalta.kivra.app/connecting/42', '42'],
    ['kivra://orvalta/connecting/A-1_b/', ''],
    ['kivra://orvalta/connecting/A-1_b.', ''],
    ['kivra://orvalta/connecting/A-1_b ', ''],
    ['kivra://orvalta/connecting/', ''],
    ['kivra://orvalta/connecting/a/b', ''],
    ['just some text', ''],
    ['', ''],
  ])('%j gives %j', (text, pointId) => {
    expect(getPointIdValueFromLink(text)).toBe(pointId);
  });

  // RegExp.exec turns its argument into a string, so without the type check 42 would be searched
  // as '42'. The reader must answer '' before it gets that far.
  it.each([[null], [undefined], [42]])('ignores a non-text %p', (value) => {
    expect(getPointIdValueFromLink(value as unknown as string)).toBe('');
  });

  it.each(['A-1_b', '0', 'x'.repeat(200)])('reads back the point id of makeLink(%j)', (pointId) => {
    expect(getPointIdValueFromLink(makeLink(pointId))).toBe(pointId);
    // As it comes off a tag: the URI identifier code before the link.
    expect(getPointIdValueFromLink('\u0000' + makeLink(pointId))).toBe(pointId);
  });

  // Aimed at slow matching as much as at wrong answers. Each near miss fails only at its last
  // character, after up to 3,000,000 id characters or 100,000 link starts, where a pattern that
  // backtracks heavily could run past the test's time limit.
  it.each([
    ['megabytes of links cut short', `\u0000${makeLink('A')}.`.repeat(100_000), ''],
    ['megabytes of one id character', `\u0000${makeLink('a'.repeat(3_000_000))}!`, ''],
    ['megabytes of text before a link', 'я'.repeat(2_000_000) + makeLink('Far'), 'Far'],
    ['replacement characters of invalid UTF-8', '\uFFFD\uFFFD' + makeLink('B') + '\uFFFD', ''],
  ])('answers for %s', (_label, text, pointId) => {
    expect(getPointIdValueFromLink(text)).toBe(pointId);
  });
});

describe('getPointIdValueFromQR', () => {
  // The front camera comes first, so a reader that looked only at the first entry would fail the
  // rows below.
  const back = [{ position: 'front' }, { position: 'back' }];
  const qr = (data: unknown) => ({ data, type: 'qr' }) as ScannedCode;
  const link = (id: string) => qr(makeLink(id));

  // Codes are tried in list order, and entries without usable text, a bare null among them, are
  // skipped rather than ending the search. A lone surrogate before a link does no harm, but one
  // after it means the link no longer ends the text.
  it.each([
    ['no codes', [], undefined],
    ['a code without a point link', [qr('https://example.com')], undefined],
    ['codes without text', [{ type: 'qr' }, qr(null), qr(42), qr([104, 105]), null], undefined],
    ['one point link', [link('A-1_b')], 'A-1_b'],
    ['the first code with a link wins', [qr('hello'), link('first'), link('second')], 'first'],
    ['the product host', [qr('https://orvalta.kivra.app/connecting/KV-0101')], 'KV-0101'],
    ['the development host', [qr('dev.kivra.app/connecting/7')], '7'],
    ['the production host', [qr('http://kivra.app/connecting/p_1')], 'p_1'],
    ['the other app scheme', [qr('kivra://zelvane/connecting/Z')], 'Z'],
    ['an unknown host', [qr('https://example.com/connecting/X')], undefined],
    ['a link followed by a slash', [qr(makeLink('A') + '/')], undefined],
    ['a link followed by a dot', [qr(makeLink('A') + '.')], undefined],
    ['a link followed by a space', [qr(makeLink('A') + ' ')], undefined],
    ['a link without a point id', [qr('kivra://orvalta/connecting/')], undefined],
    ['a point id with other characters', [qr(makeLink('ä'))], undefined],
    ['binary before a link', [qr('\u0000\uFFFD\uD800' + makeLink('B'))], 'B'],
    ['a lone surrogate after a link', [qr(makeLink('B') + '\uDC00')], undefined],
  ])('%s', (_label, codes, expected) => {
    expect(getPointIdValueFromQR(back, codes as ScannedCode[])).toBe(expected);
  });

  // The last row has an index and a length like an array but no some method, so it must be turned
  // away before cameras are searched.
  it.each([
    ['no back camera', [{ position: 'front' }]],
    ['no cameras at all', []],
    ['no list of cameras', null],
    ['cameras that are not a list', { 0: { position: 'back' }, length: 1 }],
  ])('answers nothing with %s', (_label, cameras) => {
    expect(getPointIdValueFromQR(cameras as CameraDescription[], [link('A-1_b')])).toBeUndefined();
  });

  // A string can be iterated character by character and a plain object cannot be iterated at all,
  // so both have to be refused before the loop over codes.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['one code instead of a list', link('A-1_b')],
    ['a list-like object', { 0: link('A-1_b'), length: 1 }],
    ['a text', makeLink('A-1_b')],
  ])('answers nothing for codes that are %s', (_label, codes) => {
    expect(getPointIdValueFromQR(back, codes as unknown as ScannedCode[])).toBeUndefined();
  });

  it('reads a link at the end of megabytes of text and passes over megabytes of junk', () => {
    // 23 characters times 200,000 make 4.6 million, with a '!' breaking off every link in it.
    const junk = 'kivra.app/connecting/x!'.repeat(200_000);
    expect(getPointIdValueFromQR(back, [qr(junk + makeLink('Far'))])).toBe('Far');
    expect(getPointIdValueFromQR(back, [qr(junk), qr('\u0000'.repeat(4_000_000))])).toBeUndefined();
  });

  // Checks one direction only: an id that is returned must come from a code whose text matches the
  // pattern. An undefined answer passes unchecked here; the next property covers links that must
  // be found.
  it('answers for any cameras and codes, and only with a point id that a code ends in', () => {
    const code = fc.oneof(
      fc.anything(),
      fc.record({ data: fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.anything()) }),
      fc.string().map((prefix) => qr(prefix + makeLink('Id'))),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.constant(back), fc.anything()),
        fc.oneof(fc.array(code), fc.anything()),
        (cameras, codes) => {
          const pointId = getPointIdValueFromQR(
            cameras as CameraDescription[],
            codes as ScannedCode[],
          );
          if (pointId !== undefined) {
            // An id can only come from a real array, so map exists here. Its entries may still be
            // null, hence the optional access.
            const texts = (codes as { data?: unknown }[]).map((c) => c?.data);
            expect(
              texts.some((t) => typeof t === 'string' && REGEX_CHECK_URL.exec(t)?.[1] === pointId),
            ).toBe(true);
          }
        },
      ),
    );
  });

  // The text before the link may end in any character, id characters included, so the pattern
  // cannot demand a boundary in front of the link.
  it('finds the point id of a link after any text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.stringMatching(/^[A-Za-z0-9_-]+$/),
        (before, id) => {
          expect(getPointIdValueFromQR(back, [qr(before + makeLink(id))])).toBe(id);
        },
      ),
    );
  });
});
