// KEY_QUANTITY and GET_ACCESS_KEYS answers from a station can be anything.
import * as fc from 'fast-check';

import type { KeyQuantityPayload } from '../../../core';
import reducer, {
  initialDeviceManagementState,
  setAccessKeyQuantity,
} from '../../../store/deviceManagement';
import { checkProperty, hostileJson } from '../../../../test/fuzz';
import { keysOfAnswer, MAX_KEYS_PER_CONNECTOR, readKeyCounts } from './keyCounts';

// Both properties feed hostileJson straight in as the station's answer. The casts only satisfy the
// compiler and check nothing at run time.
describe('key counts under arbitrary station JSON', () => {
  it('reads only whole counts a connector can hold, of connector indices, in rising order, from any KEY_QUANTITY', () => {
    checkProperty(
      fc.property(hostileJson, (quantity) => {
        // Passing the value through the reducer first means readKeyCounts gets it as the store
        // holds it.
        const state = reducer(
          initialDeviceManagementState,
          setAccessKeyQuantity(quantity as KeyQuantityPayload),
        );
        const counts = [...readKeyCounts(state.accessKeyQuantity)];
        const source = quantity !== null && typeof quantity === 'object' ? quantity : {};
        // Offending entries are collected rather than asserted one by one, so a failure prints
        // them. Looking the count up again under String(index) ties each entry to its own source
        // key, and the last condition uses >= so that a repeated index fails as well as a falling
        // one.
        const bad = counts.filter(
          ([index, count], i) =>
            !Number.isSafeInteger(index) ||
            index < 0 ||
            !Number.isSafeInteger(count) ||
            count < 0 ||
            count > MAX_KEYS_PER_CONNECTOR ||
            (source as Record<string, unknown>)[String(index)] !== count ||
            (i > 0 && counts[i - 1][0] >= index),
        );
        expect(bad).toEqual([]);
        if (quantity === null || typeof quantity !== 'object') {
          expect(counts).toEqual([]);
        }
      }),
    );
  });

  it('takes an answer as keys only when it is a list of numbers and texts', () => {
    checkProperty(
      fc.property(hostileJson, (answer) => {
        const keys = keysOfAnswer(answer);
        // An empty array passes every(), so [] is expected back as a list without keys, not as
        // null.
        const isList =
          Array.isArray(answer) &&
          answer.every((key) => typeof key === 'number' || typeof key === 'string');
        expect(keys === null).toBe(!isList);
        if (keys !== null) {
          // toBe compares identity: the accepted answer comes back as the same array, not a copy.
          expect(keys).toBe(answer);
        }
      }),
    );
  });
});
