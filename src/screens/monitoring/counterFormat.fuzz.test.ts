// Whatever a station sends as VALUES and STATUS, the counter cards get boxes to
// show and never an exception.
import * as fc from 'fast-check';

import { COUNTER_CEIL_CHAR_QUANTITY, COUNTER_DECIMAL_CHAR_QUANTITY } from '../../core';
import { ru } from '../../i18n/ru';
import reducer, { initialDeviceInfoState, setStatuses, setValues } from '../../store/deviceInfo';
import type { StatusPayload, ValuesPayload } from '../../core';
import { checkProperty, hostileJson } from '../../../test/fuzz';
import {
  COUNTER_PLACEHOLDER,
  connectorIndices,
  counterDigits,
  entryOf,
  plainDecimal,
  readingText,
  statusText,
} from './counterFormat';

const STATUSES: { readonly [code: number]: string | undefined } = ru.monitoring.statuses;

/**
 * Digits without a leading zero: "0" and "12" pass, "01", "-1" and "1.5" do not.
 */
const INDEX = /^(0|[1-9]\d*)$/;
/**
 * A high half with no low half after it, or a low half with no high half before it. There is no u
 * flag, so the pattern sees UTF-16 units, and no g flag, so test() carries no position from one
 * call to the next.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Every box one character (a whole code point), as the card lays them out. */
function boxesFit(text: string | null): boolean {
  const { integer, fraction } = counterDigits(text);
  // The integer part may outgrow its minimum, since long readings add boxes. A null text must give
  // placeholders throughout, so a missing reading cannot pass for zeros.
  return (
    integer.length >= COUNTER_DECIMAL_CHAR_QUANTITY &&
    integer.every((box) => Array.from(box).length === 1) &&
    Array.from(fraction).length === COUNTER_CEIL_CHAR_QUANTITY &&
    (text !== null || [...integer, fraction].every((box) => box === COUNTER_PLACEHOLDER))
  );
}

describe('counter cards under arbitrary station JSON', () => {
  it('read every connector of any VALUES and STATUS without throwing', () => {
    checkProperty(
      fc.property(hostileJson, hostileJson, (values, statuses) => {
        // The JSON goes in through the reducer, so the checks below read what the store ends up
        // holding.
        const state = [
          setValues(values as ValuesPayload),
          setStatuses(statuses as StatusPayload),
        ].reduce(reducer, initialDeviceInfoState);
        const indices = connectorIndices(state.values);
        if (values === null || typeof values !== 'object') {
          expect(indices).toEqual([]);
        }
        // Failing indices are gathered, not asserted one by one, so a failure names the
        // connectors. Order is compared as numbers and strictly: "2" must precede "10", and a
        // repeat fails too.
        const bad = indices.filter((index, i) => {
          if (!INDEX.test(index) || (i > 0 && Number(indices[i - 1]) >= Number(index))) {
            return true;
          }
          const entry = entryOf(state.values, index);
          const text = readingText(entry);
          const readable =
            typeof entry === 'string' || (typeof entry === 'number' && isFinite(entry));
          const code = entryOf(state.statuses, index);
          // A code such as 1.5 or -1 finds nothing in the table and counts as unknown, so its
          // status must be empty.
          const known = typeof code === 'number' && STATUSES[code] !== undefined;
          const status = statusText(code);
          return (
            (!readable && text !== null) ||
            !boxesFit(text) ||
            typeof status !== 'string' ||
            (!known && status !== '')
          );
        });
        expect(bad).toEqual([]);
      }),
    );
  });

  it('write each finite number as a plain decimal that reads back as the same number', () => {
    checkProperty(
      fc.property(
        fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer()),
        (n) => {
          const text = plainDecimal(n);
          expect(text).toMatch(/^-?\d+(\.\d+)?$/);
          // toBe tells -0 from 0, and String(-0) is "0", so both zeros are expected back as 0.
          expect(Number(text)).toBe(n === 0 ? 0 : n);
        },
      ),
    );
  });

  it('lay out any reading text in whole characters', () => {
    checkProperty(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'grapheme' }),
          fc
            .tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }))
            .map(([a, b]) => `${a}.${b}`),
        ),
        (text) => {
          const { integer, fraction } = counterDigits(text);
          expect(integer.length).toBeGreaterThanOrEqual(COUNTER_DECIMAL_CHAR_QUANTITY);
          expect(integer.every((box) => Array.from(box).length === 1)).toBe(true);
          expect(Array.from(fraction)).toHaveLength(COUNTER_CEIL_CHAR_QUANTITY);
          // No box holds half of a surrogate pair.
          expect(LONE_SURROGATE.test([...integer, fraction].join(''))).toBe(false);
        },
      ),
    );
  });
});
