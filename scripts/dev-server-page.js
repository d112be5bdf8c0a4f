// The development server serves the simulator page for every start-up option
// of the page, `platform` included (see servePageForPlatformOption).
const path = require('node:path');

/**
 * A page load from a browser, as opposed to a native client asking for its
 * manifest (Expo Go and development builds send an `expo-platform` header).
 */
function isBrowserPageRequest(req) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (req.headers['expo-platform'] || req.headers['exponent-platform']) return false;
  const destination = req.headers['sec-fetch-dest'];
  if (destination) return destination === 'document';
  return String(req.headers.accept ?? '').includes('text/html');
}

/** The request's URL without its `platform` query; the page reads the option itself. */
function withoutPlatformQuery(url) {
  const parsed = new URL(url, 'http://localhost');
  if (!parsed.searchParams.has('platform')) return url;
  parsed.searchParams.delete('platform');
  return parsed.pathname + parsed.search;
}

/** Takes `platform` out of a browser's page request; other requests pass unchanged. */
function rewritePageRequest(req) {
  if (req.url && isBrowserPageRequest(req)) req.url = withoutPlatformQuery(req.url);
}

function loadManifestMiddleware() {
  try {
    const expoRoot = path.dirname(require.resolve('expo/package.json'));
    const modulePath = require.resolve(
      '@expo/cli/build/src/start/server/middleware/ManifestMiddleware',
      { paths: [expoRoot] },
    );
    return require(modulePath).ManifestMiddleware;
  } catch {
    return undefined;
  }
}

let installed = false;

/**
 * Expo's dev server takes a `platform` query as a native client's request: its
 * manifest handler, the first of its middlewares, answers `/?platform=ios` with
 * the app manifest, and its history fallback skips such requests. The page has
 * a start-up option of that name, so a browser's page request reaches them
 * without it (the page still reads it from its own address).
 *
 * Middlewares added through Metro's `enhanceMiddleware` run after that handler,
 * so the rewrite goes into the handler itself, at the front of the stack.
 */
function servePageForPlatformOption() {
  if (installed) return;
  installed = true;
  const ManifestMiddleware = loadManifestMiddleware();
  const original = ManifestMiddleware?.prototype?.getHandler;
  if (typeof original !== 'function') {
    console.warn(
      'Expo CLI has no ManifestMiddleware.getHandler any more: under `npm start` the page ' +
        'option `platform` may show the app manifest instead of the app.',
    );
    return;
  }
  ManifestMiddleware.prototype.getHandler = function getHandler() {
    const handler = original.call(this);
    const front = (req, res, next) => {
      rewritePageRequest(req);
      return handler(req, res, next);
    };
    front.internal = (req, res, next) => {
      rewritePageRequest(req);
      return handler.internal(req, res, next);
    };
    return front;
  };
}

module.exports = {
  isBrowserPageRequest,
  withoutPlatformQuery,
  rewritePageRequest,
  servePageForPlatformOption,
};
