/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // Whole-app renders under a loaded machine's first transforms; a slow test is not a failed one.
  testTimeout: 15000,
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/settleLists.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/test/**/*.test.tsx',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/test/fixtures/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|@reduxjs/toolkit|redux|immer|reselect|react-native-toast-message|react-native-tab-view|react-native-radio-buttons-group|react-native-ble-plx|react-native-nfc-manager|react-native-permissions|fast-check|pure-rand|@noble/hashes|make-plural))',
  ],
};
