// A station in service mode on the simulated radio, connected over the real
// link and loaded into a fresh store as the connection flow does it.
import { makeDeviceManagerCallbacks } from '../src/app/startup';
import type { RemoteDeviceManager } from '../src/link/types';
import type { StationInit } from '../src/sim/radio/types';
import { type AppStore, createAppStore } from '../src/store';
import { initBleManager } from '../src/store/common';
import { installTestPlatform, type TestPlatform } from './platform';
import { connectDevice } from '../src/station/session';

export interface SimulatedService extends TestPlatform {
  store: AppStore;
  manager: RemoteDeviceManager;
  /** Ends the link and the scan, so that no timer outlives the test. */
  close(): Promise<void>;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 10));

export async function connectSimulated(init: StationInit): Promise<SimulatedService> {
  const sim = installTestPlatform();
  const store = createAppStore();
  const manager = store.dispatch(initBleManager(makeDeviceManagerCallbacks(store.dispatch)));
  if (!manager) {
    throw new Error('No device manager');
  }
  sim.radio.stations.add({ mode: 1, ...init });
  // The scan has to hear the station once before it can connect.
  for (let i = 0; i < 100; i++) {
    const found = await manager.getAvailableDevices({ types: ['t825'], uuid: init.uuid });
    if (Object.keys(found).length > 0) break;
    await pause();
  }
  await connectDevice(init.uuid, store);
  return {
    ...sim,
    store,
    manager,
    async close() {
      // The app's manager comes wrapped in the link log, which passes dispose on.
      await (manager as { dispose?: () => Promise<void> }).dispose?.();
      // A station in service mode keeps its mode timer: it goes with the test.
      sim.radio.stations.remove(init.uuid);
    },
  };
}
