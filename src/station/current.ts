// The one way to ask whether work that outlasts an await is still wanted: an
// answer that comes late (the station gone, the attempt abandoned, the screen
// closed) must leave the state and the screens to whatever replaced it.
import { useCallback, useEffect, useRef } from 'react';

import type { RemoteDevice } from '../link/types';
import type { RootState } from '../store';

/** Asked after each await: false once the work belongs to no one any more. */
export type StillCurrent = () => boolean;

/** Whether `device` is still the station of the session, the one the store holds. */
export function isCurrentStation(state: RootState, device: RemoteDevice | null): boolean {
  return state.deviceInfo.device === device;
}

/** Still current while the store holds this station (the link ended or another took its place: not). */
export function whileStation(
  store: { getState: () => RootState },
  device: RemoteDevice | null,
): StillCurrent {
  return () => isCurrentStation(store.getState(), device);
}

/** Still current until the attempt's signal aborts; without a signal, always. */
export function whileNotAborted(signal: AbortSignal | undefined): StillCurrent {
  return () => !signal?.aborted;
}

/** Still current while the component that asks is mounted; the same function on every render. */
export function useWhileMounted(): StillCurrent {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: where effects run twice, the first cleanup cleared it.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
