/*
 * Checks navigateTo and replaceWith against real React Navigation stacks of placeholder screens.
 * The first group opens a wizard stack nested in the root stack and calls them with the wizard
 * step's navigation object, to see that they act on the root. The second fills a flat stack and
 * calls replaceWith from a chosen screen, to see that this screen is the one replaced. In both,
 * the screens hand out their navigation objects from effects, so a test must wait for the render
 * before it can call anything.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { navigateTo, replaceWith } from './actions';
import type { InitStackParamList, RootStackParamList } from './types';

const ref = createNavigationContainerRef<RootStackParamList>();
const Root = createNativeStackNavigator<RootStackParamList>();
const Wizard = createNativeStackNavigator<InitStackParamList>();

type Nav = Parameters<typeof navigateTo>[0];
/**
 * Carries the wizard step's navigation object out of the component, since the operations need the
 * caller's own object and not the container ref.
 */
const wizard: { navigation: Nav | null } = { navigation: null };

function WizardStep() {
  const navigation = useNavigation() as unknown as Nav;
  useEffect(() => {
    wizard.navigation = navigation;
  }, [navigation]);
  return <Text>wizard step</Text>;
}

function InitStack() {
  return (
    <Wizard.Navigator screenOptions={{ headerShown: false }}>
      <Wizard.Screen name="InitInfo" component={WizardStep} />
    </Wizard.Navigator>
  );
}

const Plain = () => <Text>screen</Text>;

function stack(): string[] {
  return ref.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The station's routes with the wizard open, as while a station in initialization mode shows. */
async function openWizard() {
  render(
    <NavigationContainer ref={ref}>
      <Root.Navigator initialRouteName="Init" screenOptions={{ headerShown: false }}>
        <Root.Screen name="Info" component={Plain} />
        <Root.Screen name="Init" component={InitStack} />
        <Root.Screen name="CameraPermission" component={Plain} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('wizard step');
  // Fails with a clear message, and narrows the type so that callers get a non-null object.
  if (!wizard.navigation) throw new Error('the wizard step did not render');
  return wizard.navigation;
}

beforeEach(() => {
  // Cleared so that a test cannot pick up the navigation object of an earlier, unmounted tree.
  wizard.navigation = null;
});

describe('navigation operations from a nested stack', () => {
  it('navigate reaches a route of the root stack', async () => {
    const navigation = await openWizard();
    // The wizard's stack has no CameraPermission, so the request has to reach the root stack,
    // which puts it over Init.
    act(() =>
      navigateTo(navigation, 'CameraPermission', { nextRouteName: 'Init', screen: 'InitQR' }),
    );
    expect(stack()).toEqual(['Init', 'CameraPermission']);
    expect(ref.getCurrentRoute()?.params).toEqual({ nextRouteName: 'Init', screen: 'InitQR' });
  });

  it('replace puts the root route in place of the wizard', async () => {
    const navigation = await openWizard();
    // The whole Init route goes, with the wizard nested in it, not merely the step inside the
    // wizard.
    act(() => replaceWith(navigation, 'Info'));
    expect(stack()).toEqual(['Info']);
  });

  it.each([
    ['navigate', (navigation: Nav) => navigateTo(navigation, 'Home')],
    ['replace', (navigation: Nav) => replaceWith(navigation, 'Home')],
  ])('%s to a route no navigator has does nothing', async (_label, run) => {
    const navigation = await openWizard();
    act(() => run(navigation));
    expect(stack()).toEqual(['Init']);
  });
});

describe('replace from the calling screen', () => {
  const screens = ['Home', 'Connect', 'Connecting', 'RequiredPermissions'] as const;
  // Each screen's own navigation object, by its route key.
  const byKey = new Map<string, Nav>();

  function Recorder() {
    const navigation = useNavigation() as unknown as Nav;
    const { key } = useRoute();
    // Recorded under the route's key, because two entries of a stack may share a name but not a
    // key.
    useEffect(() => {
      byKey.set(key, navigation);
    }, [key, navigation]);
    return <Text>screen</Text>;
  }

  type Entry = { name: (typeof screens)[number]; params?: object };

  // A row holds the title, the starting routes bottom first, the operation, the caller's index and
  // the expected names. In the first row the caller is index 0 of Home, Connect, Connecting, so
  // Home alone is exchanged and the result is RequiredPermissions, Connect, Connecting. The last
  // two rows differ in params: a matching route directly below is returned to, one with another
  // nextRoute is kept and the caller replaced above it.
  it.each<[string, Entry[], (n: Nav) => void, number, string[]]>([
    [
      'a screen below the top replaces itself, not the top',
      [{ name: 'Home' }, { name: 'Connect' }, { name: 'Connecting', params: { pointId: 'P-1' } }],
      (n) => replaceWith(n, 'RequiredPermissions', { nextRoute: { name: 'Home' } }),
      0,
      ['RequiredPermissions', 'Connect', 'Connecting'],
    ],
    [
      'the top screen replaces itself',
      [{ name: 'Home' }, { name: 'Connecting', params: { pointId: 'P-1' } }],
      (n) =>
        replaceWith(n, 'RequiredPermissions', {
          nextRoute: { name: 'Connecting', params: { pointId: 'P-1' } },
        }),
      1,
      ['Home', 'RequiredPermissions'],
    ],
    [
      'a route directly below is gone back to, not shown twice',
      [{ name: 'Home' }, { name: 'Connecting', params: { pointId: 'P-1' } }],
      (n) => replaceWith(n, 'Home'),
      1,
      ['Home'],
    ],
    [
      'the same route with other params below stays a separate screen',
      [
        { name: 'RequiredPermissions', params: { nextRoute: { name: 'Home' } } },
        { name: 'Connecting', params: { pointId: 'P-1' } },
      ],
      (n) =>
        replaceWith(n, 'RequiredPermissions', {
          nextRoute: { name: 'Connecting', params: { pointId: 'P-1' } },
        }),
      1,
      ['RequiredPermissions', 'RequiredPermissions'],
    ],
  ])('%s', async (_name, routes, run, callerIndex, expected) => {
    byKey.clear();
    render(
      <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
        <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {screens.map((name) => (
            <Root.Screen key={name} name={name} component={Recorder} />
          ))}
        </Root.Navigator>
      </NavigationContainer>,
    );
    // Screens under the top one count as hidden, so they are included in the query; the caller may
    // be one of them.
    await screen.findAllByText('screen', { includeHiddenElements: true });
    // The starting routes carry no keys, so the caller's generated key is read from the live state
    // by its position.
    const caller = byKey.get(ref.getRootState()?.routes[callerIndex].key ?? '');
    if (!caller) throw new Error('the calling screen did not render');

    act(() => run(caller));

    expect(stack()).toEqual(expected);
  });
});
