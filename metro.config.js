// Metro settings: Expo's defaults, with a development server that serves the
// simulator page for every start-up option of the page.
const { getDefaultConfig } = require('expo/metro-config');

const { servePageForPlatformOption } = require('./scripts/dev-server-page');

const config = getDefaultConfig(__dirname);

const enhanceMiddleware = config.server?.enhanceMiddleware;
config.server = {
  ...config.server,
  // Called while the server is built, before Expo creates its manifest handler.
  enhanceMiddleware: (middleware, server) => {
    servePageForPlatformOption();
    return enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  },
};

const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
