// Renders screens of the connection flow in a real stack of the root's route
// names, every other route drawn as a plain marker, so that tests can see
// where a screen's navigation went.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type PartialState,
  type NavigationState,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '../src/navigation/types';
import type { AppStore } from '../src/store';
import { Providers } from './render';

const ALL_ROUTES: RouteName[] = [
  'Info',
  'Management',
  'Init',
  'Home',
  'ScanningQR',
  'ScanningNFC',
  'Connect',
  'Connecting',
  'RequiredPermissions',
  'CameraPermission',
  'LocationDisabled',
  'BluetoothDisabled',
  'TechnologiesDisabled',
];

function RouteMarker() {
  const route = useRoute();
  return <Text>{`route:${route.name}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

type StackEntry = { name: RouteName; params?: object };

export function renderInStack(
  store: AppStore,
  {
    screens,
    stack,
  }: {
    // The stack hands every screen its own route's props.
    screens: Partial<Record<RouteName, ComponentType<never>>>;
    /** The stack's screens, bottom first; the last one shows. */
    stack: StackEntry[];
  },
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: stack.length - 1,
    routes: stack,
  } as PartialState<NavigationState>;
  const result = render(
    <Providers store={store}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ALL_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(screens[name] ?? RouteMarker) as ComponentType<object>}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  const routes = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation, routes };
}
