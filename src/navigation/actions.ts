// The three navigation operations every screen uses. A route that does not
// exist at the moment is not an error: the operation does nothing.
import {
  CommonActions,
  type NavigationProp,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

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

/** Closes the current screen and puts a screen of the route in its place. */
export function replaceWith<Name extends RouteName>(
  navigation: AnyNavigation,
  name: Name,
  ...[params]: ParamsArg<Name>
): void {
  if (exists(navigation, name)) {
    navigation.dispatch(StackActions.replace(name, params));
  }
}
