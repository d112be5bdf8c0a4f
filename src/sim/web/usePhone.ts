// Redraws a simulator view whenever the phone changes.
import { useCallback, useSyncExternalStore } from 'react';

import type { SimPhone } from '../phone/types';

// Log lines and toasts come often and show nowhere in the panel.
const QUIET = new Set(['log', 'toast']);

/**
 * Changes of each phone, counted from the first view drawn. A view compares the count
 * when it starts listening, so a change made before then (the app's own start-up
 * effects run before the panel's) still redraws it.
 */
const versions = new WeakMap<SimPhone, { value: number }>();

function versionOf(phone: SimPhone): { value: number } {
  let version = versions.get(phone);
  if (!version) {
    const counter = { value: 0 };
    phone.onChange((change) => {
      if (!QUIET.has(change)) counter.value += 1;
    });
    versions.set(phone, counter);
    version = counter;
  }
  return version;
}

export function usePhoneUpdates(phone: SimPhone): void {
  const version = versionOf(phone);
  const subscribe = useCallback(
    (onChange: () => void) =>
      phone.onChange((change) => {
        if (!QUIET.has(change)) onChange();
      }),
    [phone],
  );
  useSyncExternalStore(subscribe, () => version.value);
}
