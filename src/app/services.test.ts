// The phone's composition root: installing the services makes no BleManager
// (on iOS that would bring the Bluetooth dialog over the launch screen); the
// first screen does, once, before the work queued behind it.
import { platform } from '../platform/services';
import { BleManager as FakeBleManager } from '../../test/fakeBlePlx';
import { installServices } from './services';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
jest.mock('react-native-ble-plx', () => require('../../test/fakeBlePlx'));
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('react-native-device-info', () => ({ isLocationEnabledSync: () => true }));
jest.mock('react-native-nfc-manager', () => ({
  __esModule: true,
  default: {},
  NfcTech: { Ndef: 'Ndef' },
  NfcEvents: {},
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(), setStyle: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => Promise.resolve(),
  hide: jest.fn(),
}));

it('makes the BleManager only after the first screen, ahead of the queued work', async () => {
  const before = FakeBleManager.created;
  installServices();
  const services = platform();
  const answer = services.bluetooth.state();
  await Promise.resolve();
  expect(FakeBleManager.created - before).toBe(0);

  const made: number[] = [];
  services.launch.afterFirstScreen(() => made.push(FakeBleManager.created - before));
  services.launch.firstScreenShown();
  expect(made).toEqual([1]);
  await expect(answer).resolves.toBe('PoweredOn');
  services.launch.firstScreenShown();
  expect(FakeBleManager.created - before).toBe(1);
});
