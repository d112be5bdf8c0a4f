// Point links opened from outside the app: one of the link prefixes, then
// "/connecting/" and exactly one path segment, the point id. Anything else is
// not ours and is ignored.
import type { RouteName } from './types';

export interface LinkingConfig {
  prefixes: readonly string[];
  config: {
    initialRouteName: 'Connecting';
    screens: { Connecting: string };
  };
}

export function makeLinkingConfig(prefixes: readonly string[]): LinkingConfig {
  return {
    prefixes,
    config: { initialRouteName: 'Connecting', screens: { Connecting: 'connecting/:pointId' } },
  };
}

export interface LinkTarget {
  name: 'Connecting';
  params: { pointId: string };
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The route a link opens, or null when the link is not a point link. */
export function targetOfLink(url: string, linking: LinkingConfig): LinkTarget | null {
  const prefix = linking.prefixes.find((candidate) =>
    url.toLowerCase().startsWith(`${candidate.toLowerCase()}/`),
  );
  if (prefix === undefined) {
    return null;
  }
  const path = url.slice(prefix.length + 1).replace(/[?#].*$/, '');
  const segments = path.split('/');
  const pattern = linking.config.screens.Connecting.split('/');
  if (segments.length !== pattern.length) {
    return null;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i];
    const decoded = decodeSegment(segments[i]);
    if (decoded === null || decoded === '') {
      return null;
    }
    if (expected.startsWith(':')) {
      params[expected.slice(1)] = decoded;
    } else if (decoded !== expected) {
      return null;
    }
  }
  return { name: 'Connecting', params: { pointId: params.pointId } };
}

/** As targetOfLink, and only while the route exists. */
export function availableTargetOfLink(
  url: string,
  linking: LinkingConfig,
  routeNames: readonly RouteName[],
): LinkTarget | null {
  const target = targetOfLink(url, linking);
  return target !== null && routeNames.includes(target.name) ? target : null;
}
