// Jest settings of the benchmarks that draw the app's real screens: the app's own
// settings, with the benchmark files instead of the tests.
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
