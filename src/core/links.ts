// Point links: the prefixes the app is opened with and the pattern that finds
// a point id at the end of a text (a tag's payload, a QR code).
import Constants from 'expo-constants';

const DEFAULT_PRODUCT_WEB_HOST = 'orvalta.kivra.app';
const DEFAULT_DEV_WEB_HOST = 'dev.kivra.app';
const DEFAULT_PROD_WEB_HOST = 'kivra.app';

function buildSetting(name: string, fallback: string): string {
  const extra: unknown = Constants.expoConfig?.extra;
  if (extra && typeof extra === 'object') {
    const value = (extra as Record<string, unknown>)[name];
    if (typeof value === 'string' && value.trim() !== '') {
      return value.trim();
    }
  }
  return fallback;
}

/** Web hosts come from the build (app config "extra"). */
export const PRODUCT_WEB_HOST = buildSetting('productWebHost', DEFAULT_PRODUCT_WEB_HOST);
export const DEV_WEB_HOST = buildSetting('devWebHost', DEFAULT_DEV_WEB_HOST);
export const PROD_WEB_HOST = buildSetting('prodWebHost', DEFAULT_PROD_WEB_HOST);

/** The app's own scheme link: the prefix of the links it writes to tags. */
const APP_SCHEME_LINK = 'kivra://orvalta';
/** The second scheme link accepted from outside. */
const OTHER_SCHEME_LINK = 'kivra://zelvane';

/** Prefixes under which point links are accepted from outside, in routing order. */
export const DEEP_LINKS: readonly string[] = Object.freeze([
  APP_SCHEME_LINK,
  OTHER_SCHEME_LINK,
  `https://${PRODUCT_WEB_HOST}`,
]);

/** The path between a link prefix and the point id. */
export const POINT_LINK_PATH = '/connecting/';

/** What stands before the point id in the links this app writes. */
export const POINT_LINK_PREFIX = `${APP_SCHEME_LINK}${POINT_LINK_PATH}`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A prefix from `prefixes` (each matched literally), "/connecting/", then the
 * point id as the only group, at the very end of the text. No start anchor: a
 * scheme or the NDEF URI identifier code may stand before it.
 */
export function buildPointLinkRegex(prefixes: readonly string[]): RegExp {
  const alternatives = prefixes.map(escapeRegExp).join('|');
  return new RegExp(`(?:${alternatives})${escapeRegExp(POINT_LINK_PATH)}([A-Za-z0-9_-]+)$`);
}

/** Recognises a point link; the point id is group 1. Not global, so it keeps no state. */
export const REGEX_CHECK_URL: RegExp = buildPointLinkRegex([
  PRODUCT_WEB_HOST,
  DEV_WEB_HOST,
  PROD_WEB_HOST,
  OTHER_SCHEME_LINK,
  APP_SCHEME_LINK,
]);
