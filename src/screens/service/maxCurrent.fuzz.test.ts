// MAX_CURRENT as a station may send it: any JSON under "maxCurrent".
import * as fc from 'fast-check';

import type { MaxCurrentValue } from '../../core';
import reducer, { initialDeviceManagementState, setMaxCurrent } from '../../store/deviceManagement';
import { checkProperty, hostileJson } from '../../../test/fuzz';
import { canSetRatings, isRatingMap, ratingList, withConnectorCount } from './maxCurrent';

describe('breaker ratings under arbitrary station JSON', () => {
  it('reads any stored value as a map of numbers keyed 0..n-1 or as none', () => {
    checkProperty(
      fc.property(hostileJson, fc.array(fc.integer({ min: 0, max: 100 })), (value, chosen) => {
        // Reading the value back from the reducer makes the property cover what the screens find
        // in the store, not just the raw JSON.
        const stored = reducer(
          initialDeviceManagementState,
          setMaxCurrent(value as MaxCurrentValue),
        ).maxCurrent;
        if (!isRatingMap(stored)) {
          expect(stored === null || typeof stored !== 'object' || Array.isArray(stored)).toBe(true);
          return;
        }
        const list = ratingList(stored);
        if (list !== null) {
          // Both sides are sorted as text, where "10" comes before "2", so only the set of keys is
          // compared. A gap or an extra key such as "a" would fail here.
          expect(Object.keys(stored).sort()).toEqual(list.map((_, i) => String(i)).sort());
          expect(list.every((rating, i) => stored[String(i)] === rating)).toBe(true);
        }
        expect(typeof canSetRatings(stored, chosen)).toBe('boolean');
        // An empty choice must stay unsendable even when the stored map is unreadable and so
        // differs from everything.
        if (chosen.length === 0) {
          expect(canSetRatings(stored, chosen)).toBe(false);
        }
        // An unreadable map counts as 0 connectors, for which withConnectorCount must return an
        // empty list, however many ratings were chosen.
        const count = list?.length ?? 0;
        expect(withConnectorCount(chosen, count)).toHaveLength(count);
      }),
    );
  });
});
