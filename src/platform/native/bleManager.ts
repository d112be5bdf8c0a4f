// The one BleManager of the run. A second one leaks native clients and breaks
// after reloads (ble-plx #767, #1238, #709), so everything shares this one.
//
// Creating it makes CoreBluetooth's central, and that is when iOS shows its
// Bluetooth dialog: over a blank launch screen unless the manager waits for
// the app's first screen. So the adapter service waits for `allow()`, which
// the composition root gives once that screen is drawn.
import { BleManager } from 'react-native-ble-plx';

export interface BleManagerHolder<M> {
  /** The manager now, made if need be (the link only runs after the first screen anyway). */
  get(): M;
  /** The manager once it may be made. */
  whenAllowed(): Promise<M>;
  /** From now on the manager may be made; it is made at once if something waits for it. */
  allow(): void;
}

export function createBleManagerHolder<M>(create: () => M): BleManagerHolder<M> {
  let manager: M | null = null;
  let allowed = false;
  let waiting: { resolve(manager: M): void; reject(error: unknown): void }[] = [];
  const get = () => {
    manager ??= create();
    return manager;
  };
  return {
    get,
    whenAllowed: () =>
      allowed
        ? new Promise<M>((resolve) => resolve(get()))
        : new Promise<M>((resolve, reject) => waiting.push({ resolve, reject })),
    allow() {
      if (allowed) return;
      allowed = true;
      if (waiting.length === 0) return;
      const ready = waiting;
      waiting = [];
      try {
        const made = get();
        ready.forEach((w) => w.resolve(made));
      } catch (error) {
        ready.forEach((w) => w.reject(error));
      }
    },
  };
}

const holder = createBleManagerHolder(() => new BleManager());

export const getBleManager = holder.get;
export const whenBleManagerAllowed = holder.whenAllowed;
export const allowBleManager = holder.allow;
