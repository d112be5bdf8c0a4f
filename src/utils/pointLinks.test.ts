import { getPointIdValueFromLink, getPointIdValueFromQR, makeLink } from './pointLinks';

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

  it.each([[null], [undefined], [42]])('ignores a non-text %p', (value) => {
    expect(getPointIdValueFromLink(value as unknown as string)).toBe('');
  });

  it.each(['A-1_b', '0', 'x'.repeat(200)])('reads back the point id of makeLink(%j)', (pointId) => {
    expect(getPointIdValueFromLink(makeLink(pointId))).toBe(pointId);
    // As it comes off a tag: the URI identifier code before the link.
    expect(getPointIdValueFromLink('\u0000' + makeLink(pointId))).toBe(pointId);
  });
});

describe('getPointIdValueFromQR', () => {
  const back = [{ position: 'front' }, { position: 'back' }];
  const link = (id: string) => ({ data: makeLink(id), type: 'qr' });

  it.each([
    ['no codes', back, [], undefined],
    ['a code without a point link', back, [{ data: 'https://example.com', type: 'qr' }], undefined],
    ['a code without data', back, [{ type: 'qr' }, { data: null }], undefined],
    ['one point link', back, [link('A-1_b')], 'A-1_b'],
    [
      'the first code with a link wins',
      back,
      [{ data: 'hello' }, link('first'), link('second')],
      'first',
    ],
    ['no back camera', [{ position: 'front' }], [link('A-1_b')], undefined],
    ['no cameras at all', [], [link('A-1_b')], undefined],
  ])('%s', (_label, cameras, codes, expected) => {
    expect(getPointIdValueFromQR(cameras, codes)).toBe(expected);
  });

  it.each([
    [null, null],
    [undefined, undefined],
  ])('answers nothing for missing lists (%p, %p)', (cameras, codes) => {
    expect(getPointIdValueFromQR(cameras, codes)).toBeUndefined();
    expect(getPointIdValueFromQR(back, codes)).toBeUndefined();
  });
});
