/*
 * Calls the reducer directly, without a store, to pin down when a dispatched value keeps the
 * state's identity and when it replaces it. Numbers and flags that repeat leave the state object
 * alone, while maps and arrays are copied so that each dispatch counts as new.
 */
import reducer, {
  setAccessKeyQuantity,
  setAccessKeys,
  setAccessKeysProcessing,
  setMaxCurrent,
} from './deviceManagement';

/**
 * An undefined state makes the reducer build its initial one, and the action type matches no case,
 * so that state comes back unchanged.
 */
const initial = () => reducer(undefined, { type: 'init' });

describe('deviceManagement', () => {
  it.each([
    ['a number', 32],
    ['a map', { '0': 25, '1': 40 }],
  ])('setMaxCurrent keeps %s as it is', (_label, value) => {
    expect(reducer(initial(), setMaxCurrent(value)).maxCurrent).toEqual(value);
  });

  it('setMaxCurrent with an equal number changes nothing, an equal map is new', () => {
    const withNumber = reducer(initial(), setMaxCurrent(32));
    expect(reducer(withNumber, setMaxCurrent(32))).toBe(withNumber);
    const map = { '0': 25, '1': 40 };
    const withMap = reducer(initial(), setMaxCurrent(map));
    // The very same map is sent twice, yet the stored one differs because the reducer copies
    // objects before storing them.
    expect(reducer(withMap, setMaxCurrent(map)).maxCurrent).not.toBe(withMap.maxCurrent);
  });

  it('setAccessKeyQuantity stores a new value each time', () => {
    const quantity = [2, 0];
    const first = reducer(initial(), setAccessKeyQuantity(quantity));
    const second = reducer(first, setAccessKeyQuantity(quantity));
    expect(second.accessKeyQuantity).not.toBe(first.accessKeyQuantity);
    expect(second.accessKeyQuantity).toEqual([2, 0]);
  });

  it('setAccessKeysProcessing with the held flag keeps the state object', () => {
    const state = reducer(initial(), setAccessKeysProcessing(true));
    expect(reducer(state, setAccessKeysProcessing(true))).toBe(state);
    expect(reducer(state, setAccessKeysProcessing(false)).accessKeysProcessing).toBe(false);
  });

  it('setAccessKeys replaces the key map', () => {
    const keys = { '0': ['A1', 17], '1': [] };
    expect(reducer(initial(), setAccessKeys(keys)).accessKeys).toEqual(keys);
  });
});
