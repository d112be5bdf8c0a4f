/*
 * Checks by table how raw station counts become a map and how two such maps compare. Raw values go
 * through readKeyCounts, while the two comparisons get maps built directly from pairs, so a
 * parsing error cannot hide in their results. The tables share no state, and each row runs as its
 * own test named after its first element.
 */
import { countsGrew, MAX_KEYS_PER_CONNECTOR, readKeyCounts, sameKeyCounts } from './keyCounts';

/**
 * A Map keeps insertion order and sameKeyCounts compares by position, so the rows list connectors
 * in rising order, as readKeyCounts would.
 */
const counts = (entries: [number, number][]) => new Map(entries);

describe('readKeyCounts', () => {
  // Two rows fail on size rather than shape: 2 ** 53 - 1 is still an exact integer but lies above
  // MAX_KEYS_PER_CONNECTOR, and the twenty-digit key matches the digit pattern but turns into a
  // number past the safe integers.
  it.each<[string, unknown, [number, number][]]>([
    [
      'an object, in rising index order',
      { '10': 1, '2': 12, '0': 7 },
      [
        [0, 7],
        [2, 12],
        [10, 1],
      ],
    ],
    [
      'an array',
      [3, 0, 25],
      [
        [0, 3],
        [1, 0],
        [2, 25],
      ],
    ],
    ['an empty object', {}, []],
    ['an empty array', [], []],
    ['null', null, []],
    ['a number', 5, []],
    ['a text', '{"0":5}', []],
    [
      'counts that are no whole number from 0 on',
      { '0': -1, '1': 2.5, '2': '3', '3': null, '4': true, '5': [1], '6': { n: 1 }, '7': 4 },
      [[7, 4]],
    ],
    [
      'counts beyond what a connector holds',
      { '0': 1e300, '1': 2 ** 53, '2': 1e9, '3': MAX_KEYS_PER_CONNECTOR + 1, '4': 2 ** 53 - 1 },
      [],
    ],
    [
      'counts up to what a connector holds',
      { '0': MAX_KEYS_PER_CONNECTOR, '1': 0 },
      [
        [0, MAX_KEYS_PER_CONNECTOR],
        [1, 0],
      ],
    ],
    [
      'keys that are no connector index',
      { '01': 1, '-1': 1, a: 1, '1.5': 1, '1e3': 1, '3': 2 },
      [[3, 2]],
    ],
    ['an index beyond exact integers', { '99999999999999999999': 1, '1': 1 }, [[1, 1]]],
    [
      'an array with bad entries',
      [1, 'x', null, 4],
      [
        [0, 1],
        [3, 4],
      ],
    ],
  ])('%s', (_name, quantity, expected) => {
    // Spread into pairs, the result is compared with its order; toEqual on two Maps would ignore
    // order.
    expect([...readKeyCounts(quantity)]).toEqual(expected);
  });
});

describe('countsGrew', () => {
  // Growth needs a connector present in both maps. Connector 1 going from 2 to 5 gives true even
  // though connector 0 falls, while a new connector with 9 keys has no earlier count and gives
  // false.
  it.each<[string, [number, number][], [number, number][], boolean]>([
    [
      'a count rises',
      [
        [0, 3],
        [1, 2],
      ],
      [
        [0, 3],
        [1, 3],
      ],
      true,
    ],
    [
      'equal counts',
      [
        [0, 3],
        [1, 2],
      ],
      [
        [0, 3],
        [1, 2],
      ],
      false,
    ],
    ['a count falls', [[0, 3]], [[0, 2]], false],
    [
      'one falls, another rises',
      [
        [0, 3],
        [1, 2],
      ],
      [
        [0, 1],
        [1, 5],
      ],
      true,
    ],
    [
      'a new connector with keys',
      [[0, 3]],
      [
        [0, 3],
        [1, 9],
      ],
      false,
    ],
    ['from an empty snapshot', [], [[0, 3]], false],
    [
      'a connector gone',
      [
        [0, 3],
        [1, 2],
      ],
      [[0, 3]],
      false,
    ],
  ])('%s', (_name, before, after, grew) => {
    expect(countsGrew(counts(before), counts(after))).toBe(grew);
  });
});

describe('sameKeyCounts', () => {
  // An extra connector with 0 keys already differs by size; for [0, 1] against [1, 1] the sizes
  // agree and the index decides.
  it.each<[string, [number, number][], [number, number][], boolean]>([
    [
      'equal',
      [
        [0, 1],
        [1, 2],
      ],
      [
        [0, 1],
        [1, 2],
      ],
      true,
    ],
    ['both empty', [], [], true],
    [
      'a count differs',
      [
        [0, 1],
        [1, 2],
      ],
      [
        [0, 1],
        [1, 3],
      ],
      false,
    ],
    [
      'a connector more',
      [[0, 1]],
      [
        [0, 1],
        [1, 0],
      ],
      false,
    ],
    ['another connector', [[0, 1]], [[1, 1]], false],
  ])('%s', (_name, a, b, same) => {
    expect(sameKeyCounts(counts(a), counts(b))).toBe(same);
  });
});
