// The station's mode decides which of its screens shows: the readings in user
// mode, the service screen in service mode, the wizard in initialization. The
// screens ask this one rule and do the navigating themselves.
import { DeviceMode } from '../core';
import { useAppSelector } from '../store';

/** The screens a station's mode chooses between, by route name. */
export type ModeRoute = 'Info' | 'Management' | 'Init';

/** The screen a mode wants; null for a mode the app does not know. */
export function routeOfMode(mode: DeviceMode): ModeRoute | null {
  // A switch, not a lookup: the mode is the station's JSON as it came.
  switch (mode) {
    case DeviceMode.USER:
      return 'Info';
    case DeviceMode.SERVICE:
      return 'Management';
    case DeviceMode.INITIALIZATION:
      return 'Init';
    default:
      return null;
  }
}

/** Where the screen `here` should go for this mode; null to stay (its own mode, or an unknown one). */
export function modeFollow(here: ModeRoute, mode: DeviceMode): ModeRoute | null {
  const wanted = routeOfMode(mode);
  return wanted === here ? null : wanted;
}

/** The route the stored mode wants instead of `here`, or null to stay. */
export function useModeFollow(here: ModeRoute): ModeRoute | null {
  const mode = useAppSelector((state) => state.deviceInfo.mode);
  return modeFollow(here, mode);
}
