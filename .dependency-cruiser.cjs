// Import rules checked by `npm run depcruise` (part of npm test), and tested on
// a small wrong tree in test/layers.test.ts. docs/architecture.md draws them.
//
// Layers, top to bottom; a layer imports only layers below it:
//   entry        index.ts, src/app (the composition roots live here)
//   navigation   src/navigation (screens may use its route types and actions)
//   screens      src/screens, on the UI kit src/controls
//   station      src/station, src/store, and the helpers of src/utils that work on the link
//   link         src/link (the station over BLE), src/nfc (tags)
//   protocol     src/protocol (the wire format)
//   core/utils   src/core, src/i18n (the user texts), the rest of src/utils
//   platform     the interfaces in src/platform/*.ts: they import nothing of the app
// Beside them: src/platform/native (the phone's adapters) and src/sim (the simulated
// phone, radio and page), each imported only by its composition root.
//
// Every path is a regular expression on the path from the repository root, so a
// folder that appears or moves is one edit here.

const TEST = '\\.test\\.tsx?$';

const ENTRY = '^src/app/';
const NAVIGATION = '^src/navigation/';
/** What a screen may use of the navigation: route types and navigation actions. */
const NAVIGATION_CONTRACT = '^src/navigation/(types|actions)\\.ts$';
const SCREENS = '^src/screens/';
const CONTROLS = '^src/controls/';
/** Helpers in src/utils that send commands and read station info (and the barrel that
 * re-exports them) belong to the station layer. */
const LINK_HELPER_FILES = '(command|devices|index)\\.ts$';
const LINK_HELPERS = `^src/utils/${LINK_HELPER_FILES}`;
const STATION = ['^src/(station|store)/', LINK_HELPERS];
const LINK = '^src/(link|nfc)/';
const PROTOCOL = '^src/protocol/';
/** src/core and src/utils but for LINK_HELPERS. */
const CORE = `^src/(core|i18n)/|^src/utils/(?!${LINK_HELPER_FILES})`;
const PLATFORM_API = '^src/platform/[^/]+$';
const NATIVE = '^src/platform/native/';
const SIM = '^src/sim/';
/** The phone's composition root; services.web.ts is the web build's. */
const PHONE_ROOT = '^src/app/services\\.ts$';
const WEB_ROOT = '^src/app/services\\.web\\.ts$';
/**
 * What the simulator may use of the links: the NFC tag format, which the simulated
 * chip stores as a real tag would.
 */
const WIRE_FORMAT_OUTSIDE_PROTOCOL = '^src/nfc/ndef\\.ts$';
/** A second central in reach, for the page's tests: it runs the app's own link, as another phone would. */
const STRANGER = '^src/sim/web/stranger\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Circular imports make load order fragile and the layers meaningless; this counts ' +
        'type-only imports too: move the shared types to a leaf file both sides import.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-test-support-in-app',
      severity: 'error',
      comment: 'Test support lives in test/ and never ships: only tests may import it.',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^test/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that does not resolve is a typo or a missing package.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'native-only-from-phone-root',
      severity: 'error',
      comment:
        'The phone adapters (src/platform/native) are chosen by src/app/services.ts alone; ' +
        'everything else talks to the interfaces in src/platform.',
      from: { path: '^src/', pathNot: [PHONE_ROOT, NATIVE] },
      to: { path: NATIVE },
    },
    {
      name: 'sim-only-from-web-root',
      severity: 'error',
      comment:
        'The simulator (src/sim) is chosen by src/app/services.web.ts alone; only tests ' +
        'and the simulator itself import it besides.',
      from: { path: '^src/', pathNot: [WEB_ROOT, SIM, TEST] },
      to: { path: SIM },
    },
    {
      name: 'phone-never-imports-sim',
      severity: 'error',
      comment:
        'The phone build (src/platform/native, src/app/services.ts) ships no simulator, ' +
        'not even in its tests.',
      from: { path: [NATIVE, PHONE_ROOT] },
      to: { path: SIM },
    },
    {
      name: 'entry-only-from-entry',
      severity: 'error',
      comment:
        'src/app is the top: the composition roots and the app root. Nothing below imports ' +
        'it; a screen that needs a service asks platform() for it.',
      from: { path: '^src/', pathNot: [ENTRY, TEST] },
      to: { path: ENTRY },
    },
    {
      name: 'screens-use-navigation-contract',
      severity: 'error',
      comment:
        'The navigator imports the screens, so a screen may use only route types and ' +
        'navigation actions (src/navigation/types.ts, actions.ts), never the navigator.',
      from: { path: [SCREENS, CONTROLS], pathNot: TEST },
      to: { path: NAVIGATION, pathNot: NAVIGATION_CONTRACT },
    },
    {
      name: 'controls-know-no-screen',
      severity: 'error',
      comment: 'src/controls is the UI kit the screens draw with: it knows no screen and no state.',
      from: { path: CONTROLS, pathNot: TEST },
      to: { path: [SCREENS, ...STATION, LINK, PROTOCOL] },
    },
    {
      name: 'station-knows-no-screen',
      severity: 'error',
      comment:
        'The station session and the store (src/station, src/store, the link helpers of ' +
        'src/utils) serve the screens and know none of them, nor the navigation or the UI kit.',
      from: { path: STATION, pathNot: TEST },
      to: { path: [NAVIGATION, SCREENS, CONTROLS] },
    },
    {
      name: 'link-knows-no-app',
      severity: 'error',
      comment:
        'The links (src/link to the station, src/nfc to tags) know no state, screen, ' +
        'navigation or simulator; tests may drive them through the simulated radio.',
      from: { path: LINK, pathNot: TEST },
      to: { path: [...STATION, NAVIGATION, SCREENS, CONTROLS, SIM] },
    },
    {
      name: 'protocol-stands-alone',
      severity: 'error',
      comment:
        'The wire format (src/protocol) imports nothing of the app: no link, simulator, ' +
        'platform, state or screen; only core and utils.',
      from: { path: PROTOCOL, pathNot: TEST },
      to: { path: [LINK, SIM, '^src/platform/', ...STATION, NAVIGATION, SCREENS, CONTROLS] },
    },
    {
      name: 'core-imports-no-layer-above',
      severity: 'error',
      comment:
        'src/core and src/utils sit below everything but the platform interfaces; helpers ' +
        'that need link types belong to the station layer.',
      from: { path: CORE, pathNot: TEST },
      to: { path: '^src/', pathNot: [CORE, PLATFORM_API] },
    },
    {
      name: 'platform-interfaces-are-leaves',
      severity: 'error',
      comment:
        'The interfaces in src/platform/*.ts are what both the phone and the simulator ' +
        'implement: they import nothing of the app but each other.',
      from: { path: PLATFORM_API, pathNot: TEST },
      to: { path: '^src/', pathNot: PLATFORM_API },
    },
    {
      name: 'sim-is-not-the-app',
      severity: 'error',
      comment:
        'The simulator plays the phone and the stations: it builds on the platform ' +
        'interfaces, the wire format, core and utils, never on the app above them.',
      from: { path: SIM, pathNot: TEST },
      to: { path: [ENTRY, NAVIGATION, SCREENS, ...STATION] },
    },
    {
      name: 'sim-and-link-share-only-the-wire-format',
      severity: 'error',
      comment:
        'The simulated station and the link both use the one codec and neither reaches into ' +
        'the other: the simulator may import only wire-format files from src/link or src/nfc.',
      from: { path: SIM, pathNot: [TEST, STRANGER] },
      to: { path: LINK, pathNot: WIRE_FORMAT_OUTSIDE_PROTOCOL },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|\\.expo|build-check|coverage)/|^test/fixtures/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'react-native'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
      mainFields: ['react-native', 'module', 'main', 'types', 'typings'],
    },
  },
};
