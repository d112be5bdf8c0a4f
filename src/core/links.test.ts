/*
 * Checks which texts yield a point id and which are refused, first with the pattern built when
 * links.ts loads, then with one built from prefixes full of regex characters. The last group loads
 * links.ts again under a mocked app config, because the hosts are read once, at module load. The
 * cases for the ready-made pattern and the prefix list expect the default hosts, so they rely on a
 * config that sets no others.
 */
import { buildPointLinkRegex, DEEP_LINKS, REGEX_CHECK_URL } from './links';

/**
 * Gives group 1, or null when nothing matches, so that a refused text can be checked with
 * toBeNull.
 */
function pointIdOf(regex: RegExp, text: string): string | null {
  return regex.exec(text)?.[1] ?? null;
}

describe('REGEX_CHECK_URL (default build hosts)', () => {
  it.each([
    ['kivra://orvalta/connecting/A-1_b', 'A-1_b'],
    ['kivra://zelvane/connecting/42', '42'],
    ['https://orvalta.kivra.app/connecting/p1', 'p1'],
    ['https://dev.kivra.app/connecting/p2', 'p2'],
    ['https://kivra.app/connecting/p3', 'p3'],
    // Anything may stand before the link: the NDEF URI identifier code, text.
    ['\u0000kivra://orvalta/connecting/A-1_b', 'A-1_b'],
    ['\u0004orvalta.kivra.app/connecting/x', 'x'],
    ['see kivra://orvalta/connecting/abc', 'abc'],
    // The end anchor picks the last link of a text.
    ['kivra://orvalta/connecting/one kivra://orvalta/connecting/two', 'two'],
  ])('%j gives %j', (text, pointId) => {
    // In the row with two links the id group stops at the space after "one", where `$` fails, so
    // the search moves on and finds "two".
    expect(pointIdOf(REGEX_CHECK_URL, text)).toBe(pointId);
  });

  it.each([
    ['trailing slash', 'kivra://orvalta/connecting/A-1_b/'],
    ['trailing dot', 'kivra://orvalta/connecting/A-1_b.'],
    ['trailing space', 'kivra://orvalta/connecting/A-1_b '],
    ['trailing line break', 'kivra://orvalta/connecting/A-1_b\n'],
    ['nothing after /connecting/', 'kivra://orvalta/connecting/'],
    ['two path segments', 'kivra://orvalta/connecting/a/b'],
    ['non-ASCII letter in the id', 'kivra://orvalta/connecting/ид'],
    ['unknown scheme host', 'kivra://other/connecting/abc'],
    // No start anchor, so only a text that holds no host as a suffix shows it.
    ['dot of a host matching another character', 'https://kivraXapp/connecting/abc'],
    ['dots of a longer host matching other characters', 'https://devXkivraXapp/connecting/abc'],
    ['wrong path', 'kivra://orvalta/connect/abc'],
    ['upper-case scheme', 'KIVRA://ORVALTA/connecting/abc'],
  ])('%s gives no point id', (_label, text) => {
    // Without the m flag `$` matches at the very end only, not before a final line break, so even
    // "\n" after the id refuses the text.
    expect(pointIdOf(REGEX_CHECK_URL, text)).toBeNull();
  });

  it('keeps no state between matches', () => {
    const text = 'kivra://orvalta/connecting/abc';
    expect(pointIdOf(REGEX_CHECK_URL, text)).toBe('abc');
    // A global regex would keep lastIndex 30, the end of the first match, and this second exec on
    // the same text would give null.
    expect(pointIdOf(REGEX_CHECK_URL, text)).toBe('abc');
  });
});

describe('buildPointLinkRegex', () => {
  it('matches each prefix literally, regex characters included', () => {
    const regex = buildPointLinkRegex(['a.b+c', 'x|y', 'kivra://orvalta']);
    expect(pointIdOf(regex, 'a.b+c/connecting/1')).toBe('1');
    expect(pointIdOf(regex, 'x|y/connecting/2')).toBe('2');
    // Unescaped, "a.b+c" would match "aXbbbc", and "x|y" would split into the separate prefixes
    // "x" and "y" that the next two lines try.
    expect(pointIdOf(regex, 'aXbbbc/connecting/1')).toBeNull();
    expect(pointIdOf(regex, 'x/connecting/3')).toBeNull();
    expect(pointIdOf(regex, 'y/connecting/3')).toBeNull();
  });
});

describe('DEEP_LINKS', () => {
  it('lists the app schemes, then the product web host', () => {
    expect(DEEP_LINKS).toEqual(['kivra://orvalta', 'kivra://zelvane', 'https://orvalta.kivra.app']);
  });
});

describe('web hosts from the build', () => {
  // The mock outlives the test that registers it; removing it here works even if that test fails.
  afterEach(() => jest.dontMock('expo-constants'));

  it('are taken from the app config and escaped', () => {
    // doMock is not hoisted above the imports as jest.mock is, so it affects modules required
    // after this call. It must therefore come before the require below.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: {
        expoConfig: {
          extra: {
            productWebHost: 'app.example.org',
            devWebHost: 'dev.example.org',
            prodWebHost: '',
          },
        },
      },
    }));
    // A separate module registry makes links.ts run again and read the mocked config, instead of
    // returning the copy imported at the top.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const links = require('./links') as typeof import('./links');
      expect(links.DEEP_LINKS[2]).toBe('https://app.example.org');
      expect(pointIdOf(links.REGEX_CHECK_URL, 'https://dev.example.org/connecting/d')).toBe('d');
      // This text ends in no accepted host, so it could match only if the dot in "dev.example.org"
      // stood for any character.
      expect(pointIdOf(links.REGEX_CHECK_URL, 'https://devXexample.org/connecting/d')).toBeNull();
      // An empty setting falls back to the default host.
      expect(pointIdOf(links.REGEX_CHECK_URL, 'https://kivra.app/connecting/k')).toBe('k');
      expect(pointIdOf(links.REGEX_CHECK_URL, 'https://kivraXapp/connecting/k')).toBeNull();
      expect(pointIdOf(links.REGEX_CHECK_URL, 'https://example.net/connecting/n')).toBeNull();
    });
  });
});
