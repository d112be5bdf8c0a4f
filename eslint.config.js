// ESLint flat config: Expo's rules, Prettier for formatting, and a fence that
// keeps native libraries out of screens, store and logic.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const nativeLibraries = [
  'react-native-ble-plx',
  'react-native-nfc-manager',
  'react-native-permissions',
  '@react-native-async-storage/async-storage',
  'react-native-device-info',
  'expo-camera',
  'expo-linking',
  'expo-navigation-bar',
  'expo-splash-screen',
];

// The package root and each set carry whole glyph tables (the root also every
// font); the app draws its glyphs from the cut-down sets of src/controls/icons.ts.
const iconMessage = 'Use MaterialIcon or Ionicon from src/controls/icons.ts (add the glyph there).';
const wholeIconPackage = { name: '@expo/vector-icons', message: iconMessage };
const wholeIconSets = ['MaterialCommunityIcons', 'Ionicons'].map((set) => ({
  name: `@expo/vector-icons/${set}`,
  message: iconMessage,
}));

// React Native's own platform modules are services too: only their adapters use them.
const platformModules = [
  'Alert',
  'Vibration',
  'Linking',
  'AppState',
  'BackHandler',
  'PermissionsAndroid',
  'Dimensions',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'build-check/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    rules: {
      'no-restricted-imports': ['error', { paths: [wholeIconPackage, ...wholeIconSets] }],
    },
  },
  {
    // The link stays in parts that fit on a screen; its tests' describe blocks may run longer.
    files: ['src/link/**/*.ts'],
    ignores: ['src/link/**/*.test.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 60, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/native/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      // Replaces the rule above for these files, so it names the icon package again.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            wholeIconPackage,
            ...wholeIconSets,
            ...nativeLibraries.map((name) => ({
              name,
              message: 'Use the adapter in src/platform instead.',
            })),
            {
              name: 'react-native',
              importNames: platformModules,
              message: 'Use the platform service in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
  // The simulated radio and its stations stay in parts that each fit on a screen.
  {
    files: ['src/sim/radio/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 60, skipBlankLines: true, skipComments: true }],
    },
  },
]);
