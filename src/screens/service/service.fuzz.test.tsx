// The service screens drawn from whatever MAX_CURRENT, KEY_QUANTITY and MODE a
// station sent, at the opening and after notifications: they never fail to
// draw, and show the rating and the key tabs as sent or nothing at all.
import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  DEVICE_MAX_CURRENT,
  type DeviceMode,
  type KeyQuantityPayload,
  type MaxCurrentValue,
} from '../../core';
import { ru } from '../../i18n/ru';
import { type AppStore, createAppStore } from '../../store';
import { setMode } from '../../store/deviceInfo';
import { setAccessKeyQuantity, setMaxCurrent } from '../../store/deviceManagement';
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
import { DeviceManagement } from './DeviceManagement';
import { Management } from './Management';

/** MAX_CURRENT's member as a station may send it: a rating, a map of ratings, or anything. */
const maxCurrentJson = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom<unknown>(...DEVICE_MAX_CURRENT, 0, 33, '32', null) },
  {
    weight: 2,
    arbitrary: fc
      .array(fc.oneof(fc.constantFrom(...DEVICE_MAX_CURRENT), fc.integer()), { maxLength: 3 })
      .map((ratings) => Object.fromEntries(ratings.map((rating, i) => [String(i), rating]))),
  },
  { weight: 2, arbitrary: perConnectorJson },
  { weight: 2, arbitrary: boundedJson(40) },
);
/**
 * A bare arbitrary in fc.oneof weighs 1, so about three draws in four come from perConnectorJson
 * and the fourth may be of another shape altogether.
 */
const keyQuantityJson = fc.oneof({ weight: 3, arbitrary: perConnectorJson }, boundedJson(40));
/**
 * Mode 1 is drawn most often, so that many runs stay on the screen long enough for the later
 * changes to matter. The near misses tell strict comparison from loose: '0' and '2' are text and
 * must not leave the screen, while -0 === 0 holds, so -0 counts as mode 0.
 */
const modeJson = fc.oneof(
  { weight: 4, arbitrary: fc.constant<unknown>(1) },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(0, 2) },
  {
    weight: 2,
    arbitrary: fc.constantFrom<unknown>('0', '1', '2', 1.5, -0, 3, -1, [1], { mode: 1 }),
  },
  { weight: 2, arbitrary: boundedJson(40) },
);

type Change = { kind: 'maxCurrent' | 'keyQuantity' | 'mode'; value: unknown };

/**
 * Without `withMode` the spread adds nothing and only the two JSON values change. The test that
 * renders DeviceManagement alone passes false, the one that renders Management in a stack passes
 * true.
 */
const change = (withMode: boolean): fc.Arbitrary<Change> =>
  fc.oneof(
    maxCurrentJson.map((value) => ({ kind: 'maxCurrent' as const, value })),
    keyQuantityJson.map((value) => ({ kind: 'keyQuantity' as const, value })),
    ...(withMode ? [modeJson.map((value) => ({ kind: 'mode' as const, value }))] : []),
  );

function apply(store: AppStore, { kind, value }: Change): void {
  // The store keeps a station's JSON as it came, whatever its shape.
  if (kind === 'maxCurrent') store.dispatch(setMaxCurrent(value as MaxCurrentValue));
  else if (kind === 'keyQuantity')
    store.dispatch(setAccessKeyQuantity(value as KeyQuantityPayload));
  else store.dispatch(setMode(value as DeviceMode));
}

interface Drawn {
  /** Every text once, in drawing order (the tab bar draws each label twice). */
  texts: string[];
  /** Props of the host nodes by test id. */
  nodes: Map<string, Record<string, unknown>>;
}

/** The screen in one walk of the rendered tree; a query per control would be slow. */
function drawn(): Drawn {
  const texts: string[] = [];
  const nodes = new Map<string, Record<string, unknown>>();
  const walk = (node: DrawnNode): void => {
    if (typeof node === 'string') {
      // Dropping repeats keeps the first place of each text, and keyMismatches relies on that
      // order. Two key tabs can't be merged by it, since each title carries its own connector
      // number.
      if (!texts.includes(node)) texts.push(node);
      return;
    }
    const id: unknown = node.props.testID;
    // A test id met twice keeps the props of the node walked last.
    if (typeof id === 'string') nodes.set(id, node.props);
    for (const child of node.children ?? []) walk(child);
  };
  const tree = screen.toJSON() as DrawnNode | DrawnNode[] | null;
  // toJSON gives null, one node or an array of them; all three become a list here, so an empty
  // screen yields no texts and no nodes rather than a throw.
  for (const node of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(node);
  return { texts, nodes };
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The ratings of connectors 0..n-1 of a map keyed exactly so, else none. */
function ratingsOf(map: Record<string, unknown>): number[] | null {
  // With n keys, the indexes 0 to n − 1 are looked up instead of the keys being compared: {"1":
  // 32} has one key, map["0"] is undefined, and the answer is null. An empty map gives an empty
  // list, not null. ratingList in maxCurrent.ts applies the same rule on its own, so a change of
  // the rule has to be made in both.
  const keys = Object.keys(map);
  const ratings = keys.map((_, i) => map[String(i)]);
  return ratings.every((rating) => typeof rating === 'number') ? (ratings as number[]) : null;
}

/**
 * A node that was not drawn reads as not checked, so callers can ask for ids that may be absent.
 */
const checked = (props: Record<string, unknown> | undefined) =>
  (props?.accessibilityState as { checked?: boolean } | undefined)?.checked === true;
/**
 * A node that was not drawn reads as enabled, so an absent button is a mismatch wherever the
 * button should be off.
 */
const disabled = (props: Record<string, unknown> | undefined) =>
  (props?.accessibilityState as { disabled?: boolean } | undefined)?.disabled === true;

/** What the rating control must show; `chosen` is the choice the per-connector control holds. */
function ratingMismatches(
  { texts, nodes }: Drawn,
  stored: unknown,
  chosen: number[] | null,
): string[] {
  const bad: string[] = [];
  const ids = [...nodes.keys()];
  // Null, text, numbers and arrays all belong to the station-wide control; only a plain object
  // brings up the per-connector one.
  if (!isMap(stored)) {
    if (!texts.includes('Входной автомат, А:') || texts.includes('Выберите тип подключения:')) {
      bad.push(`not the station-wide control for ${JSON.stringify(stored)}`);
    }
    // The expected selection is by strict equality with an offered rating: a stored 32 selects
    // just 32, while 33 or the text '32' selects nothing.
    const selected = DEVICE_MAX_CURRENT.filter((r) =>
      checked(nodes.get(`max-current-single-${r}`)),
    );
    if (
      JSON.stringify(selected) !== JSON.stringify(DEVICE_MAX_CURRENT.filter((r) => r === stored))
    ) {
      bad.push(`selected ${JSON.stringify(selected)} for ${JSON.stringify(stored)}`);
    }
    return bad;
  }
  const choice = chosen ?? [];
  if (!texts.includes('Выберите тип подключения:') || texts.includes('Входной автомат, А:')) {
    bad.push(`not the per-connector control for ${JSON.stringify(stored)}`);
  }
  const cards = ids.filter((id) => id.startsWith('max-current-card-')).length;
  if (cards !== choice.length) {
    bad.push(`${cards} cards for the choice ${JSON.stringify(choice)}`);
  }
  // Neither button may be checked when the choice has no connectors or more than two; a map of
  // three ratings is such a case.
  for (const count of [1, 2]) {
    if (checked(nodes.get(`max-current-count-${count}`)) !== (choice.length === count)) {
      bad.push(`count ${count} selection wrong for ${choice.length} connectors`);
    }
  }
  choice.forEach((rating, connector) => {
    const selected = DEVICE_MAX_CURRENT.filter((r) =>
      checked(nodes.get(`max-current-${connector}-${r}`)),
    );
    // A rating that is a number but not an offered one still has its card, with nothing selected
    // in it.
    if (
      JSON.stringify(selected) !==
      JSON.stringify(DEVICE_MAX_CURRENT.includes(rating) ? [rating] : [])
    ) {
      bad.push(`connector ${connector} selects ${JSON.stringify(selected)} for ${rating}`);
    }
  });
  // The button compares the held choice with what is stored now. A map {"0": 32} at the opening
  // gives the choice [32] and the button is off; a notification of {"0": 25} leaves the choice at
  // [32], so the button goes on. A stored map that can't be read as ratings differs from any
  // choice, yet an empty choice keeps the button off.
  const storedRatings = ratingsOf(stored);
  const differs =
    storedRatings === null ||
    storedRatings.length !== choice.length ||
    storedRatings.some((rating, i) => rating !== choice[i]);
  if (disabled(nodes.get('max-current-set')) !== !(choice.length > 0 && differs)) {
    bad.push(
      `"Задать" ${disabled(nodes.get('max-current-set')) ? 'off' : 'on'} for ${JSON.stringify(stored)} and ${JSON.stringify(choice)}`,
    );
  }
  return bad;
}

/** What the key tabs must show: one per connector with a whole count, titled with it. */
function keyMismatches({ texts, nodes }: Drawn, quantity: unknown): string[] {
  const bad: string[] = [];
  // Object.entries takes arrays too, their positions serving as connector indexes. The
  // safe-integer test on the key drops digit strings so long that Number would round them. The
  // numeric sort matters for very large indexes, which objects list in insertion order.
  const counts =
    quantity !== null && typeof quantity === 'object'
      ? Object.entries(quantity)
          .filter(
            ([key, count]) =>
              CONNECTOR_INDEX.test(key) &&
              Number.isSafeInteger(Number(key)) &&
              Number.isSafeInteger(count) &&
              (count as number) >= 0,
          )
          .map(([key, count]) => [Number(key), count as number] as const)
          .sort(([a], [b]) => a - b)
      : [];
  // Titles count connectors from one, indexes from zero: index 0 with 3 keys reads "Разъем 1 (3)".
  const expected = counts.map(([index, count]) => `Разъем ${index + 1} (${count})`);
  // The bar is a windowed list: it draws the first titles, in order, and the rest on scrolling.
  const titles = texts.filter((text) => /^Разъем \d+ \(\d+\)$/.test(text));
  // The titles need only be a prefix of the expected ones. An empty list is a prefix of
  // everything, so the first condition separately demands at least one title whenever one is
  // expected.
  if (
    (titles.length === 0) !== (expected.length === 0) ||
    JSON.stringify(titles) !== JSON.stringify(expected.slice(0, titles.length))
  ) {
    bad.push(`tabs ${JSON.stringify(titles)} instead of ${JSON.stringify(expected)}`);
  }
  // Unlike the titles, the lists must all be there. Both sides are sorted as text, which puts 10
  // before 2 in each alike, so only the set of indexes counts.
  const lists = [...nodes.keys()].filter((id) => id.startsWith('access-keys-')).sort();
  const expectedLists = counts.map(([index]) => `access-keys-${index}`).sort();
  if (JSON.stringify(lists) !== JSON.stringify(expectedLists)) {
    bad.push(`key lists ${JSON.stringify(lists)} instead of ${JSON.stringify(expectedLists)}`);
  }
  // The caption is required even when there is no tab to draw.
  if (!texts.includes('Ключи доступа:')) {
    bad.push('no caption "Ключи доступа:"');
  }
  return bad;
}

describe('the service tab under arbitrary station JSON', () => {
  it(
    'draws the rating and the key tabs as sent or as none, at the opening and after notifications',
    async () => {
      await checkAsyncProperty(
        fc.asyncProperty(
          maxCurrentJson,
          keyQuantityJson,
          fc.array(change(false), { maxLength: 4 }),
          async (maxCurrent, keyQuantity, changes) => {
            // A new store for each run keeps values of one run out of the next, and filling it
            // before the render makes the first drawing start from them.
            const store = createAppStore();
            apply(store, { kind: 'maxCurrent', value: maxCurrent });
            apply(store, { kind: 'keyQuantity', value: keyQuantity });
            renderWithStore(
              <Guarded>
                <DeviceManagement />
              </Guarded>,
              { store },
            );
            // The per-connector control takes its choice once, when it appears.
            let chosen: number[] | null = null;
            await checkAfterEachChange(
              changes,
              (next) => apply(store, next),
              () => {
                const { deviceManagement } = store.getState();
                const stored: unknown = deviceManagement.maxCurrent;
                // This models the choice the control holds. A value that is no map removes the
                // control, so the next map is taken afresh; a map following a map leaves the
                // choice alone. An unreadable map gives an empty choice, which is not null and
                // therefore stays even when a readable map follows.
                if (!isMap(stored)) {
                  chosen = null;
                } else if (chosen === null) {
                  chosen = ratingsOf(stored) ?? [];
                }
                const screenNow = drawn();
                expect(screenNow.texts.includes(ru.navigation.somethingWentWrong)).toBe(false);
                // Both lists are joined before the comparison, so a failing run reports every
                // mismatch at once.
                expect([
                  ...ratingMismatches(screenNow, stored, chosen),
                  ...keyMismatches(screenNow, deviceManagement.accessKeyQuantity),
                ]).toEqual([]);
              },
            );
          },
        ),
        { numRuns: runsFor(0.5) },
      );
    },
    RENDER_PROPERTY_TIMEOUT_MS,
  );
});

/**
 * Wrapped once outside the runs, so the stack gets the same component type each time.
 */
const GuardedManagement = guarded(Management);

describe('the service screen under an arbitrary mode', () => {
  it(
    'stays for any mode but user and initialization, which it hands over to',
    async () => {
      await checkAsyncProperty(
        fc.asyncProperty(
          modeJson,
          maxCurrentJson,
          keyQuantityJson,
          fc.array(change(true), { maxLength: 3 }),
          async (mode, maxCurrent, keyQuantity, changes) => {
            const store = createAppStore();
            apply(store, { kind: 'mode', value: mode });
            apply(store, { kind: 'maxCurrent', value: maxCurrent });
            apply(store, { kind: 'keyQuantity', value: keyQuantity });
            const view = renderInStack(store, {
              screens: { Management: GuardedManagement },
              stack: [{ name: 'Management' }],
            });
            await checkAfterEachChange(
              changes,
              (next) => apply(store, next),
              () => {
                // The expected route follows the mode the store holds now, not the change just
                // drawn, which may have been a rating or a key count.
                const now: unknown = store.getState().deviceInfo.mode;
                const route = now === 0 ? 'Info' : now === 2 ? 'Init' : 'Management';
                expect(screen.queryByText(ru.navigation.somethingWentWrong)).toBeNull();
                // The stack must hold exactly one route: after a handover Management may not
                // remain beneath Info or Init.
                expect(view.routes()).toEqual([route]);
                if (route !== 'Management') {
                  return 'gone';
                }
                expect(screen.queryAllByText('Управление')).not.toHaveLength(0);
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
describe('the key tabs under a value that is not equal to itself', () => {
  // JSON has no NaN, but the store takes whatever it is given: the key rule's
  // own dispatch must not run the rule again and again.
  it.each<[string, unknown, unknown]>([
    ['at the opening', NaN, NaN],
    ['in a notification', { '0': 1 }, NaN],
  ])('NaN %s draws no tab', (_when, first, then) => {
    const store = createAppStore();
    apply(store, { kind: 'keyQuantity', value: first });
    renderWithStore(<DeviceManagement />, { store });
    // In the second case this dispatch reaches the listener of watchAccessKeys as a new value. It
    // records NaN as seen before running the rule, whose own dispatch calls the listener again;
    // Object.is then finds NaN unchanged and the chain ends, where !== would go on without end.
    act(() => apply(store, { kind: 'keyQuantity', value: then }));
    expect(keyMismatches(drawn(), NaN)).toEqual([]);
    // The rule turns the flag off whether or not the counts grew, and NaN reads as no counts at
    // all.
    expect(store.getState().deviceManagement.accessKeysProcessing).toBe(false);
  });
});
