// Bluetooth refused to the app (iOS's Unauthorized) in the whole app on the
// simulated phone: the settings page instead of "switch on and restart", and
// Home once access is given. The screens do not ask which platform answered.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BaseTemplate } from '../../app/BaseTemplate';
import { navigationRef } from '../../navigation/RootStack';
import { createAppStore } from '../../store';
import { installTestPlatform } from '../../../test/platform';
import { Providers } from '../../../test/render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Empty until the navigation container has a root state, so an early call gives a failed
 * comparison instead of an exception.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
/**
 * The async form lets promise callbacks run between timers, so answers that arrive through
 * promises are handled before the next check.
 */
const poll = () => act(() => jest.advanceTimersByTimeAsync(1100));

/**
 * The platform has to be installed before the render, because the app asks it for its services as
 * it starts.
 */
function start(bluetooth: boolean | 'unauthorized') {
  const sim = installTestPlatform({ bluetooth });
  render(
    <Providers store={createAppStore()}>
      <BaseTemplate />
    </Providers>,
  );
  return sim;
}

it('refused at start: the way to the settings; access given there and the return bring Home', async () => {
  const { phone } = start('unauthorized');
  await poll();
  expect(routes()).toEqual(['BluetoothDisabled']);
  expect(screen.getByText('Нет доступа к Bluetooth')).toBeOnTheScreen();
  expect(screen.queryByText('Включите bluetooth и перезапустите приложение')).toBeNull();

  fireEvent.press(screen.getByText('Перейти в настройки'));
  await poll();
  expect(phone.openedSettings()).toBe(1);

  // Both changes go into one act, as when the user comes back from the settings page: the app
  // becomes active with access already given.
  act(() => {
    phone.setBluetooth(true);
    phone.setAppState('active');
  });
  await poll();
  expect(routes()).toEqual(['Home']);
});

// The two rows swap the shown and the absent title, so each state is also checked not to show the
// other's text.
it.each<[string, string, string, boolean | 'unauthorized']>([
  ['refused while running', 'Нет доступа к Bluetooth', 'Bluetooth выключен', 'unauthorized'],
  ['switched off while running', 'Bluetooth выключен', 'Нет доступа к Bluetooth', false],
])('%s: "%s", not "%s"', async (_label, shown, absent, state) => {
  const { phone } = start(true);
  await poll();
  expect(routes()).toEqual(['Home']);
  act(() => phone.setBluetooth(state));
  await poll();
  expect(routes()).toEqual(['BluetoothDisabled']);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.queryByText(absent)).toBeNull();
});
