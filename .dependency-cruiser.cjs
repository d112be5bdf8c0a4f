// Import rules checked by `npm run depcruise` (part of npm test).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Circular imports make load order fragile (the store must load after the services). ' +
        'Type-only imports vanish at compile time and may refer to each other.',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'no-test-support-in-app',
      severity: 'error',
      comment: 'Test support lives in test/ and never ships: only tests may import it.',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^test/' },
    },
    {
      name: 'protocol-stands-alone',
      severity: 'error',
      comment:
        'The wire format (src/protocol) is shared by the link and the simulated stations, ' +
        'and a firmware team reads it beside docs/protocol.md: it may import only core and utils, ' +
        'never the link, the simulator, platform code, the store, screens or the app.',
      from: { path: '^src/protocol/' },
      to: { path: '^src/(link|sim|platform|store|screens|navigation|app|nfc|controls)/' },
    },
    {
      name: 'link-knows-no-simulator',
      severity: 'error',
      comment:
        'The link talks to any station through src/protocol; it never reaches into src/sim ' +
        '(its tests may run it on the simulated radio).',
      from: { path: '^src/link/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/sim/' },
    },
    {
      name: 'simulated-station-knows-no-link',
      severity: 'error',
      comment:
        'The simulated radio and stations speak src/protocol, as a real station would: ' +
        'they never reach into the link (its tests may, to compare timings).',
      from: { path: '^src/sim/radio/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/link/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that does not resolve is a typo or a missing package.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|\\.expo|build-check|coverage)/' },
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
