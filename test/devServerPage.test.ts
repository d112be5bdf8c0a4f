/*
 * Checks which requests rewritePageRequest strips of their platform option, judging by the URL
 * left on the request. Browser page loads lose it, while Expo Go, script bundles, tools and
 * non-GET requests keep their URL unchanged.
 */
import { rewritePageRequest } from '../scripts/dev-server-page';

type Headers = Record<string, string>;

const BROWSER: Headers = {
  accept: 'text/html,application/xhtml+xml',
  'sec-fetch-dest': 'document',
};

/**
 * The rewrite changes req.url in place, so the helper builds a fresh request each time and reads
 * the URL back from it.
 */
function rewritten(url: string, headers: Headers, method = 'GET'): string {
  const req = { url, method, headers };
  rewritePageRequest(req);
  return req.url;
}

describe('the development server sees a page request without its platform option', () => {
  // Removing the only option also removes the '?', so '/?platform=ios' becomes '/'. Other options
  // stay, wherever platform stood among them.
  it.each<[string, string, Headers, string]>([
    ['a browser page, iOS', '/?platform=ios', BROWSER, '/'],
    ['with other options kept', '/?platform=ios&bluetooth=off', BROWSER, '/?bluetooth=off'],
    ['a page elsewhere', '/x?api=30&platform=android', BROWSER, '/x?api=30'],
    ['an old browser without fetch metadata', '/?platform=ios', { accept: 'text/html' }, '/'],
    ['no platform option', '/?bluetooth=off', BROWSER, '/?bluetooth=off'],
    ['Expo Go', '/?platform=ios', { 'expo-platform': 'ios', accept: '*/*' }, '/?platform=ios'],
    [
      'a bundle',
      '/index.bundle?platform=web',
      { 'sec-fetch-dest': 'script' },
      '/index.bundle?platform=web',
    ],
    ['a tool', '/?platform=android', { accept: 'application/json' }, '/?platform=android'],
  ])('%s: %s', (_, url, headers, expected) => {
    expect(rewritten(url, headers)).toBe(expected);
  });

  it('leaves requests other than reads alone', () => {
    expect(rewritten('/?platform=ios', BROWSER, 'POST')).toBe('/?platform=ios');
  });
});
