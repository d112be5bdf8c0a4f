// The import rules of .dependency-cruiser.cjs, run on a small tree with one
// wrong import per rule (test/fixtures/layers) and on the app's own src/.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

interface Violation {
  rule: string;
  from: string;
  to: string;
}
type Results = Record<string, { modules: number; violations: Violation[] }>;

const root = join(__dirname, '..');
const fixture = 'test/fixtures/layers';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../.dependency-cruiser.cjs') as {
  forbidden: { name?: string; comment?: string }[];
};

let results: Results;

beforeAll(() => {
  // dependency-cruiser is an ES module only: it runs in a node of its own.
  const output = execFileSync(process.execPath, ['test/cruiseLayers.mjs', fixture, '.'], {
    cwd: root,
    encoding: 'utf8',
  });
  results = JSON.parse(output) as Results;
}, 120_000);

const wrongImports: [rule: string, from: string, to: string][] = [
  ['no-circular', 'src/core/left.ts', 'src/core/right.ts'],
  ['no-test-support-in-app', 'src/store/WrongTestSupport.ts', 'test/support.ts'],
  ['not-to-unresolvable', 'src/link/WrongMissing.ts', './missing'],
  ['native-only-from-phone-root', 'src/screens/WrongNative.ts', 'src/platform/native/storage.ts'],
  ['sim-only-from-web-root', 'src/screens/WrongSim.ts', 'src/sim/radio/radio.ts'],
  ['sim-only-from-web-root', 'src/platform/native/WrongSim.ts', 'src/sim/radio/radio.ts'],
  ['phone-never-imports-sim', 'src/platform/native/WrongSim.ts', 'src/sim/radio/radio.ts'],
  // Tests may use the simulator, but not the phone side's.
  ['phone-never-imports-sim', 'src/platform/native/storage.test.ts', 'src/sim/radio/radio.ts'],
  ['entry-only-from-entry', 'src/store/WrongEntry.ts', 'src/app/services.ts'],
  [
    'screens-use-navigation-contract',
    'src/screens/WrongNavigator.ts',
    'src/navigation/Navigation.ts',
  ],
  ['controls-know-no-screen', 'src/controls/WrongState.ts', 'src/store/state.ts'],
  ['station-knows-no-screen', 'src/store/WrongScreen.ts', 'src/screens/Screen.ts'],
  ['station-knows-no-screen', 'src/station/WrongRoutes.ts', 'src/navigation/types.ts'],
  ['link-knows-no-app', 'src/link/WrongStore.ts', 'src/store/state.ts'],
  ['protocol-stands-alone', 'src/protocol/WrongLink.ts', 'src/link/session.ts'],
  ['core-imports-no-layer-above', 'src/utils/WrongLink.ts', 'src/link/session.ts'],
  ['platform-interfaces-are-leaves', 'src/platform/WrongCore.ts', 'src/utils/bytes.ts'],
  ['sim-is-not-the-app', 'src/sim/radio/WrongScreen.ts', 'src/screens/Screen.ts'],
  ['sim-and-link-share-only-the-wire-format', 'src/sim/radio/WrongLink.ts', 'src/link/session.ts'],
];

const key = ({ rule, from, to }: Violation) => `${rule}: ${from} → ${to}`;

describe('the import rules', () => {
  it('each have a name and a comment, so that a failure says which rule and why', () => {
    for (const rule of config.forbidden) {
      expect(rule.name).toMatch(/^[a-z]+(-[a-z]+)+$/);
      expect(rule.comment?.length).toBeGreaterThan(20);
    }
    expect(new Set(config.forbidden.map((rule) => rule.name)).size).toBe(config.forbidden.length);
  });

  it.each(wrongImports)('%s reports %s → %s', (rule, from, to) => {
    expect(results[fixture].violations.map(key)).toContain(key({ rule, from, to }));
  });

  it('report nothing else in the wrong tree: its allowed imports pass', () => {
    // Among them: the composition roots picking native and sim, a screen's test on the
    // simulated radio, a screen on route types, link and simulator on the wire format.
    expect(results[fixture].violations.map(key).sort()).toEqual(
      wrongImports.map(([rule, from, to]) => key({ rule, from, to })).sort(),
    );
  });

  it('are each shown failing by the wrong tree', () => {
    const shown = new Set(wrongImports.map(([rule]) => rule));
    expect(config.forbidden.map((rule) => rule.name).filter((name) => !shown.has(name!))).toEqual(
      [],
    );
  });

  it("pass on the app's src, cycles of type-only imports included", () => {
    expect(results['.'].violations.map(key)).toEqual([]);
    expect(results['.'].modules).toBeGreaterThan(300);
  });
});
