// The readings screen drawn from whatever VALUES, STATUS and MODE a station
// sent, at the opening and after notifications: it never fails to draw, shows
// each connector's own reading or placeholder boxes, and follows the mode.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { type DeviceMode, type StatusPayload, type ValuesPayload } from '../../core';
import { ru } from '../../i18n/ru';
import { type AppStore, createAppStore } from '../../store';
import { setMode, setStatuses, setValues } from '../../store/deviceInfo';
import { boundedJson, checkAsyncProperty, perConnectorJson, runsFor } from '../../../test/fuzz';
import { renderWithStore } from '../../../test/render';
import {
  checkAfterEachChange,
  CONNECTOR_INDEX,
  type DrawnNode,
  Guarded,
  guarded,
  RENDER_PROPERTY_TIMEOUT_MS,
} from '../../../test/screenFuzz';
import { renderInStack } from '../../../test/stack';
import { counterDigits, readingText, statusText } from './counterFormat';
import { DeviceInfo } from './DeviceInfo';
import { Info } from './Info';

const STATUSES: { readonly [code: number]: string | undefined } = ru.monitoring.statuses;

/**
 * Written out, not taken from counterDigits, so a change to the placeholder or the number of boxes
 * shows as a mismatch. The last box is the one after the comma.
 */
const PLACEHOLDER_BOXES = ['—', '—', '—', '—', '—', '—'];

/**
 * Wrapped once for the module: a wrapper made anew for each render would be a new component type
 * to React, which would remount the screen.
 */
const GuardedInfo = guarded(Info);

/** MODE's member as a station may send it: mostly the user mode, sometimes anything. */
const modeJson = fc.oneof(
  { weight: 4, arbitrary: fc.constant<unknown>(0) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(1, 2) },
  {
    weight: 2,
    arbitrary: fc.constantFrom<unknown>('0', '1', '2', 1.5, -0, 3, -1, [1], { mode: 1 }),
  },
  { weight: 2, arbitrary: boundedJson(40) },
);
/**
 * An entry without a weight counts as 1, so three in four values come from perConnectorJson and
 * the rest are arbitrary JSON.
 */
const readingsJson = fc.oneof({ weight: 3, arbitrary: perConnectorJson }, boundedJson(40));

type Change =
  | { kind: 'values'; value: unknown }
  | { kind: 'statuses'; value: unknown }
  | { kind: 'mode'; value: unknown };

/**
 * Weights 3, 2 and 1 make half of the changes values, a third statuses and a sixth modes. The
 * literal kinds keep their exact types through "as const", which the Change union needs.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 3, arbitrary: readingsJson.map((value) => ({ kind: 'values' as const, value })) },
  { weight: 2, arbitrary: readingsJson.map((value) => ({ kind: 'statuses' as const, value })) },
  { weight: 1, arbitrary: modeJson.map((value) => ({ kind: 'mode' as const, value })) },
);

function apply(store: AppStore, { kind, value }: Change): void {
  // The store keeps a station's JSON as it came, whatever its shape.
  if (kind === 'values') store.dispatch(setValues(value as ValuesPayload));
  else if (kind === 'statuses') store.dispatch(setStatuses(value as StatusPayload));
  else store.dispatch(setMode(value as DeviceMode));
}

/**
 * Strict comparison matters here: '1', [1] and { mode: 1 } are not the number 1, so the expected
 * route for them stays Info.
 */
function routeOf(mode: unknown): string {
  return mode === 1 ? 'Management' : mode === 2 ? 'Init' : 'Info';
}

/**
 * A separate lookup, so that a mistake in entryOf is not repeated in the expectation. An inherited
 * property or a missing array slot gives undefined.
 */
function ownEntry(collection: unknown, key: string): unknown {
  return collection !== null &&
    typeof collection === 'object' &&
    Object.prototype.hasOwnProperty.call(collection, key)
    ? (collection as Record<string, unknown>)[key]
    : undefined;
}

interface Drawn {
  texts: string[];
  /** The texts under each test id, in drawing order. */
  byTestId: Map<string, string[]>;
}

/** Every text on the screen in one walk of the rendered tree; queries per card would be slow. */
function drawn(): Drawn {
  const texts: string[] = [];
  const byTestId = new Map<string, string[]>();
  // Owners are the test ids of the enclosing nodes, outermost first. A text is filed under each of
  // them, so a box inside a card with its own id counts for both.
  const walk = (node: DrawnNode | null, owners: string[]): void => {
    if (node === null) {
      return;
    }
    if (typeof node === 'string') {
      texts.push(node);
      for (const id of owners) byTestId.get(id)?.push(node);
      return;
    }
    const id: unknown = node.props.testID;
    // A new array for each level: pushing into the shared one would leak this id to the node's
    // siblings.
    const inner = typeof id === 'string' ? [...owners, id] : owners;
    // An id is entered before its children are walked, even if it holds no text. Nodes sharing an
    // id append to one list, which is how the boxes of a card come out left to right.
    if (typeof id === 'string' && !byTestId.has(id)) byTestId.set(id, []);
    for (const child of node.children ?? []) walk(child, inner);
  };
  // toJSON gives null for an empty tree, one node for a single root and an array for several; the
  // loop and the null check in walk cover the three.
  const tree = screen.toJSON() as DrawnNode | DrawnNode[] | null;
  for (const node of Array.isArray(tree) ? tree : [tree]) walk(node, []);
  return { texts, byTestId };
}

/** What the cards must show for this state; every mismatch as a line. */
function readingsMismatches(values: unknown, statuses: unknown): string[] {
  const bad: string[] = [];
  const { texts, byTestId } = drawn();
  // The indices are worked out again from the raw values, not through connectorIndices, so the two
  // can disagree.
  const indices =
    values !== null && typeof values === 'object'
      ? Object.keys(values)
          .filter((key) => CONNECTOR_INDEX.test(key))
          .sort((a, b) => Number(a) - Number(b))
      : [];
  const headers = texts.filter((text) => /^Разъем .* \(кВт·ч\)$/.test(text));
  // Titles count from one: index "0" is expected as "Разъем 1 (кВт·ч)". Comparing whole lists
  // catches a missing, extra or misplaced card at once.
  const expectedHeaders = indices.map((index) => `Разъем ${Number(index) + 1} (кВт·ч)`);
  if (JSON.stringify(headers) !== JSON.stringify(expectedHeaders)) {
    bad.push(`headers ${JSON.stringify(headers)} instead of ${JSON.stringify(expectedHeaders)}`);
  }
  // Checks both directions: the notice must appear without connectors and must be absent as soon
  // as there is one.
  if (texts.includes('Значения отсутствуют') !== (indices.length === 0)) {
    bad.push('"Значения отсутствуют" shown with connectors, or missing without');
  }
  for (const index of indices) {
    const reading = ownEntry(values, index);
    // Undefined when no box of this connector was drawn; stringified it still differs from the
    // expected list, so the missing card is reported.
    const boxes = byTestId.get(`counter-${index}-box`);
    const readable =
      typeof reading === 'string' || (typeof reading === 'number' && Number.isFinite(reading));
    const { integer, fraction } = counterDigits(readingText(reading));
    // For a reading of 7.45 the six boxes are 0, 0, 0, 0, 7 and 4: zeros fill the left, and the
    // second decimal is cut, not rounded.
    const expectedBoxes = readable ? [...integer, fraction] : PLACEHOLDER_BOXES;
    if (JSON.stringify(boxes) !== JSON.stringify(expectedBoxes)) {
      bad.push(`connector ${index}: boxes ${JSON.stringify(boxes)} for ${JSON.stringify(reading)}`);
    }
    const code = ownEntry(statuses, index);
    // A card without a status element and one with an empty status both come out as "", which is
    // what an unknown code expects.
    const status = (byTestId.get(`counter-${index}-status`) ?? []).join('');
    const words = typeof code === 'number' ? (STATUSES[code] ?? '') : '';
    // Compared with the Russian table and with statusText, so the screen, the table and the helper
    // must agree. This holds only while the current language is Russian.
    if (status !== words || status !== statusText(code)) {
      bad.push(`connector ${index}: status "${status}" for ${JSON.stringify(code)}`);
    }
  }
  return bad;
}

describe('the readings screen under arbitrary station JSON', () => {
  it(
    'draws each connector as sent or as placeholders, at the opening and after notifications',
    async () => {
      await checkAsyncProperty(
        fc.asyncProperty(
          readingsJson,
          readingsJson,
          fc.array(
            change.filter(({ kind }) => kind !== 'mode'),
            { maxLength: 4 },
          ),
          async (values, statuses, changes) => {
            // A new store for each run, so readings from one generated case do not reach the next
            // or disturb its shrinking.
            const store = createAppStore();
            // Dispatched before the first draw, so the opening itself meets the arbitrary JSON,
            // not just the later changes.
            apply(store, { kind: 'values', value: values });
            apply(store, { kind: 'statuses', value: statuses });
            renderWithStore(
              <Guarded>
                <DeviceInfo />
              </Guarded>,
              { store },
            );
            await checkAfterEachChange(
              changes,
              (next) => apply(store, next),
              () => {
                // Read again at each check: the expectation has to follow the change just applied,
                // not the values the run began with.
                const { deviceInfo } = store.getState();
                expect(screen.queryByText(ru.navigation.somethingWentWrong)).toBeNull();
                expect(readingsMismatches(deviceInfo.values, deviceInfo.statuses)).toEqual([]);
              },
            );
          },
        ),
        { numRuns: runsFor(0.3) },
      );
    },
    RENDER_PROPERTY_TIMEOUT_MS,
  );

  it(
    'stays for any mode but service and initialization, which it hands over to',
    async () => {
      await checkAsyncProperty(
        fc.asyncProperty(
          modeJson,
          readingsJson,
          fc.array(change, { maxLength: 3 }),
          async (mode, values, changes) => {
            const store = createAppStore();
            // Set before the screen opens, so a mode of 1 or 2 must already hand over at the
            // opening, with no notification to trigger it.
            apply(store, { kind: 'mode', value: mode });
            apply(store, { kind: 'values', value: values });
            const view = renderInStack(store, {
              screens: { Info: GuardedInfo },
              stack: [{ name: 'Info' }],
            });
            await checkAfterEachChange(
              changes,
              (next) => apply(store, next),
              () => {
                const { deviceInfo } = store.getState();
                expect(screen.queryByText(ru.navigation.somethingWentWrong)).toBeNull();
                const route = routeOf(deviceInfo.mode);
                // The whole stack is compared: the new route must replace Info. Pushing Management
                // on top would leave two routes and fail.
                expect(view.routes()).toEqual([route]);
                if (route !== 'Info') {
                  // With Info out of the stack there are no cards left to compare with the
                  // readings.
                  return 'gone';
                }
                expect(readingsMismatches(deviceInfo.values, deviceInfo.statuses)).toEqual([]);
              },
            );
          },
        ),
        { numRuns: runsFor(0.1) },
      );
    },
    RENDER_PROPERTY_TIMEOUT_MS,
  );
});
