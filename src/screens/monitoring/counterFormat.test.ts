/*
 * Pins down by example how a raw station value ends up on a counter card. Readings pass through
 * readingText and counterDigits together, as one line of boxes, while number writing, connector
 * order and status words are checked on their own. The tables centre on the edges: exponents, cut
 * decimals, malformed texts, and values of the wrong type.
 */
import {
  connectorIndices,
  COUNTER_PLACEHOLDER,
  counterDigits,
  plainDecimal,
  readingText,
  statusText,
} from './counterFormat';

const boxes = (reading: unknown) => {
  // For 7.25 the text "7.25" splits into "7", padded to five boxes, and "25", cut to "2", giving
  // "0 0 0 0 7 , 2".
  const { integer, fraction } = counterDigits(readingText(reading));
  return `${integer.join(' ')} , ${fraction}`;
};

describe('counter digit boxes', () => {
  it.each([
    [7.25, '0 0 0 0 7 , 2'],
    [3, '0 0 0 0 3 , 0'],
    [12.0, '0 0 0 1 2 , 0'],
    [123456.78, '1 2 3 4 5 6 , 7'],
    [1234.56, '0 1 2 3 4 , 5'], // cut, not rounded up
    [0.05, '0 0 0 0 0 , 0'],
    [123456.7, '1 2 3 4 5 6 , 7'],
    [-3.5, '0 0 0 - 3 , 5'], // the minus sign stands inside the padding
    [0.99, '0 0 0 0 0 , 9'],
    [1e-7, '0 0 0 0 0 , 0'], // no exponent form
    [1e21, '1 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 , 0'],
    ['45.67', '0 0 0 4 5 , 6'], // a text is taken unchanged
    ['12', '0 0 0 1 2 , 0'],
    ['12.', '0 0 0 1 2 , 0'],
    ['1.2.3', '0 0 0 0 1 , 2'],
    ['', '0 0 0 0 0 , 0'],
  ])('%p shows %s', (reading, expected) => {
    expect(boxes(reading)).toBe(expected);
  });

  const placeholder = `${Array(5).fill(COUNTER_PLACEHOLDER).join(' ')} , ${COUNTER_PLACEHOLDER}`;
  it.each([[null], [true], [false], [{}], [[1, 2]], [undefined], [NaN]])(
    '%p is neither number nor text and shows the placeholder',
    (reading) => {
      expect(boxes(reading)).toBe(placeholder);
    },
  );
});

describe('plainDecimal', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [123.456, '123.456'],
    [-0, '0'],
  ])('%p is written %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
    // -0 is written "0", which reads back as 0, and toBe would tell the two apart.
    expect(Number(plainDecimal(value))).toBe(value === 0 ? 0 : value);
  });
});

describe('connectorIndices', () => {
  // Object.keys of the text '01' would give "0" and "1", so only the object check keeps a bare
  // string from yielding two connectors.
  it.each([
    [{ '10': 1, '2': 1, '0': 1 }, ['0', '2', '10']],
    [
      [5, 6, 7],
      ['0', '1', '2'],
    ],
    [{ a: 1, '-1': 2, '1.5': 3, '01': 5, '1': 4 }, ['1']],
    [{}, []],
    [null, []],
    [42, []],
    ['01', []],
    [true, []],
  ])('%p holds the connectors %p', (collection, expected) => {
    expect(connectorIndices(collection)).toEqual(expected);
  });
});

describe('statusText', () => {
  // A code must be a number: the text '4' gets no words although 4 has them.
  it.each([
    [4, 'Зарядка автомобиля'],
    [0, 'Не определено'],
    [7, 'Ошибка'],
    [8, ''],
    ['4', ''],
    [null, ''],
    [undefined, ''],
  ])('code %p reads %p', (code, expected) => {
    expect(statusText(code)).toBe(expected);
  });
});
