// The route a gate hands over to, held as a value: a name and its parameters.
import { replaceWith } from '../../navigation/actions';
import type { NextRoute, RouteName } from '../../navigation/types';

type Navigation = Parameters<typeof replaceWith>[0];

/** Puts the route in place of the calling screen. */
export function replaceWithRoute(navigation: Navigation, next: NextRoute): void {
  // NextRoute pairs every name with its own parameters; the call cannot see
  // that pairing through the union, so it takes them untyped.
  const replace = replaceWith as (n: Navigation, name: RouteName, params?: object) => void;
  replace(navigation, next.name, next.params);
}

/** The route of `nextRouteName`, opened at the step `screen` when one is given. */
export function routeAt(nextRouteName: RouteName, screen: string | undefined): NextRoute {
  // Only a route with steps of its own ("Init") is ever given a step.
  return (
    screen ? { name: nextRouteName, params: { screen } } : { name: nextRouteName }
  ) as NextRoute;
}
