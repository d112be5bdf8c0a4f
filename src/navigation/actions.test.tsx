import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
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
  if (!wizard.navigation) throw new Error('the wizard step did not render');
  return wizard.navigation;
}

beforeEach(() => {
  wizard.navigation = null;
});

describe('navigation operations from a nested stack', () => {
  it('navigate reaches a route of the root stack', async () => {
    const navigation = await openWizard();
    act(() =>
      navigateTo(navigation, 'CameraPermission', { nextRouteName: 'Init', screen: 'InitQR' }),
    );
    expect(stack()).toEqual(['Init', 'CameraPermission']);
    expect(ref.getCurrentRoute()?.params).toEqual({ nextRouteName: 'Init', screen: 'InitQR' });
  });

  it('replace puts the root route in place of the wizard', async () => {
    const navigation = await openWizard();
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
