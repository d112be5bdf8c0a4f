// The three navigation operations every screen uses. A route that does not
// exist at the moment is not an error: the operation does nothing.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
// The actions from the routers themselves: Home's first frame uses them before
// the navigation library's container is loaded.
import { CommonActions, StackActions } from '@react-navigation/routers';

import type { RootStackParamList, RouteName } from './types';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState'> & {
  // Absent on the container's ref, which stands for the root itself.
  getParent?: () => AnyNavigation | undefined;
};

type ParamsArg<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

// A screen of a nested stack (the wizard's) reaches the root routes too: the
// action bubbles up to the navigator that knows the route.
function exists(navigation: AnyNavigation, name: string): boolean {
  for (let current: AnyNavigation | undefined = navigation; current;) {
    if (current.getState()?.routeNames.includes(name)) {
      return true;
    }
    current = current.getParent?.();
  }
  return false;
}

/**
 * Goes back to the topmost screen of the route, which takes the new
 * parameters, or pushes a new one when the stack has none.
 */
export function navigateTo<Name extends RouteName>(
  navigation: AnyNavigation,
  name: Name,
  ...[params]: ParamsArg<Name>
): void {
  if (exists(navigation, name)) {
    navigation.dispatch(CommonActions.navigate(name, params, { pop: true }));
  }
}

type StackState = NonNullable<ReturnType<AnyNavigation['getState']>>;

function sameParams(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** A route directly above one of the same name and params goes: no route twice in a row. */
function dropRepeat(navigation: AnyNavigation): void {
  const state = navigation.getState();
  const routes = state?.routes ?? [];
  for (let i = 1; i < routes.length; i++) {
    if (
      routes[i].name === routes[i - 1].name &&
      sameParams(routes[i].params, routes[i - 1].params)
    ) {
      navigation.dispatch({ ...StackActions.pop(), source: routes[i].key, target: state?.key });
      return;
    }
  }
}

/**
 * Closes the calling screen and puts a screen of the route in its place,
 * even when the calling screen is not the top one. A route that lives in a
 * parent stack replaces the parent's route that holds the caller. When the
 * route directly below already is that screen, the stack goes back to it.
 */
export function replaceWith<Name extends RouteName>(
  navigation: AnyNavigation,
  name: Name,
  ...[params]: ParamsArg<Name>
): void {
  // The stack router replaces the action's source only when the action names
  // the stack as its target; untargeted it replaces whatever is on top.
  let source: string | undefined;
  for (let current: AnyNavigation | undefined = navigation; current;) {
    const state: StackState | undefined = current.getState();
    if (state?.routeNames.includes(name)) {
      const action = { ...StackActions.replace(name, params), target: state.key };
      // From a screen's own navigation the source is filled in by the library.
      current.dispatch(source === undefined ? action : { ...action, source });
      dropRepeat(current);
      return;
    }
    const parent: AnyNavigation | undefined = current.getParent?.();
    const parentState: StackState | undefined = parent?.getState();
    source = parentState?.routes.find((route) => route.state?.key === state?.key)?.key;
    current = parent;
  }
}
