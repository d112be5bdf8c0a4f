/*
 * Checks that installTestPlatform returns a simulated phone and also makes it the one platform()
 * hands out, first with defaults, then with options. The installed services are shared state where
 * the latest call wins, so each test installs its own phone before reading them.
 */
import { platform } from '../src/platform/services';
import { installTestPlatform } from './platform';

describe('installTestPlatform', () => {
  it('installs an Android phone with everything on and granted, and no stations', async () => {
    const { services, phone, radio } = installTestPlatform();
    expect(platform()).toBe(services);
    // The app's version is the build's: tests run without one.
    const { appVersion: _version, ...device } = services.device;
    expect(device).toEqual({ os: 'android', apiLevel: 34, model: 'Simulated Android phone' });
    await expect(services.bluetooth.state()).resolves.toBe('PoweredOn');
    expect(services.location.isEnabled()).toBe(true);
    await expect(services.permissions.check('BLUETOOTH_SCAN')).resolves.toBe('granted');
    expect(radio.stations.all()).toEqual([]);
    // The same object, not a copy: a GATT call made through the services reaches this very radio.
    expect(services.gatt).toBe(radio.central);
    expect(phone.services).toBe(services);
  });

  it('installs a new phone with the given options', async () => {
    // Kept only for comparison: the second install must replace these services, not alter them in
    // place.
    const first = installTestPlatform();
    const { services, radio } = installTestPlatform({
      bluetooth: false,
      location: false,
      denied: ['CAMERA'],
      scenario: 'demo',
    });
    expect(platform()).toBe(services);
    expect(services).not.toBe(first.services);
    await expect(services.bluetooth.state()).resolves.toBe('PoweredOff');
    expect(services.location.isEnabled()).toBe(false);
    await expect(services.permissions.check('CAMERA')).resolves.toBe('denied');
    // Asks only for some stations, so the demo's number can change without failing here.
    expect(radio.stations.all().length).toBeGreaterThan(0);
    // The demo's stations keep timers (charging, mode): they go with the test.
    for (const station of radio.stations.all()) radio.stations.remove(station.uuid);
  });
});
