// A tiny static file server for the web export, with the single-page app's
// fallback: any path that is not a file gets index.html.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * The lookup is by the exact extension, in lower case. Anything else, such as .PNG, is sent as
 * application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function isFile(path) {
  // statSync throws for a missing path, which counts as no file. A directory is no file either, so
  // "/" ends at index.html.
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Serves `dir` on 127.0.0.1 at a free port; answers { url, close() }. */
export function startStaticServer(dir) {
  const server = createServer((request, response) => {
    let pathname;
    // Malformed escapes such as "/%ZZ" make decodeURIComponent throw; the request then gets 400
    // and the server keeps running.
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const candidate = normalize(join(dir, pathname));
    // The separator matters: with dir /srv/app, "/..%2Fapp-old/a.js" becomes /srv/app-old/a.js,
    // which starts with dir but not with dir plus "/". dir itself must have no trailing separator,
    // or every request gets index.html.
    const inside = candidate === dir || candidate.startsWith(dir + sep);
    const file = inside && isFile(candidate) ? candidate : join(dir, 'index.html');
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose, so the port is known only in this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
