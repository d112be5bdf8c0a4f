// Jest settings of the benchmarks that draw the app's real screens: the app's own
// settings, with the benchmark files instead of the tests.
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // The render log's hook has to be there before any setup file loads React's
  // renderer (the list-settling hook loads Testing Library's).
  setupFiles: ['<rootDir>/bench/renderLog.ts', ...app.setupFiles],
};
