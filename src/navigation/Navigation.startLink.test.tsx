// A point link that starts the app, with the real "Connecting" screen: it waits
// for the permission check and gives way to the permission gate, which hands
// the point id back once the permissions are granted.
import { act, screen } from '@testing-library/react-native';

import { installTestPlatform } from '../../test/platform';
import { renderWithStore } from '../../test/render';
import { permissionLists } from '../core';
import { installPlatformServices, platform } from '../platform/services';
import { createAppStore } from '../store';
import { checkPermissions, requestPermission } from '../store/permissions';
import { Navigation } from './Navigation';
import { navigationRef } from './RootStack';

function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

beforeEach(() => {
  installTestPlatform();
  // Without initialURLNow the link is known only once the promise answers, so Navigation draws
  // nothing at first. The services must be in place before the render.
  installPlatformServices({
    ...platform(),
    links: {
      getInitialURL: async () => 'kivra://orvalta/connecting/P-9',
      subscribe: () => () => undefined,
    },
  });
});

it('a link before the permission check: Connecting waits, then the gate, then Connecting with its point id', async () => {
  const store = createAppStore();
  renderWithStore(<Navigation />, { store });
  await screen.findByText('Поиск станции');
  expect(stack()).toEqual(['Connecting']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ pointId: 'P-9' });

  const statuses = Object.fromEntries(
    permissionLists().all.map((name) => [name, 'granted' as const]),
  );
  // The later key wins in the spread, so one required permission is missing and the others are
  // granted. The stack is expected to have changed by the end of this act, with no waiting.
  act(() => {
    store.dispatch(
      checkPermissions.fulfilled(
        { ...statuses, BLUETOOTH_SCAN: 'denied' },
        'check',
        permissionLists().all,
      ),
    );
  });
  expect(stack()).toEqual(['RequiredPermissions']);

  act(() => {
    store.dispatch(
      requestPermission.fulfilled(
        { permission: 'BLUETOOTH_SCAN', status: 'granted' },
        'request',
        'BLUETOOTH_SCAN',
      ),
    );
  });
  // Home is available again too, but the gate returns to the route it displaced. The id has to
  // survive the trip: Connecting was removed from the stack, so its params come back only if the
  // gate carried them.
  expect(stack()).toEqual(['Connecting']);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ pointId: 'P-9' });
  expect(await screen.findByText('Поиск станции')).toBeOnTheScreen();
});
