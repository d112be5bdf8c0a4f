// Location services: on or off, as the page sets them.
import type { LocationService } from '../../platform/services';
import type { EmitChange } from './events';

export interface SimLocationPart {
  service: LocationService;
  isOn(): boolean;
  setLocation(on: boolean): void;
}

export function createSimLocation(on: boolean, emit: EmitChange): SimLocationPart {
  let location = on;
  return {
    service: { isEnabled: () => location },
    isOn: () => location,
    setLocation(next) {
      // Setting the value it already has emits nothing. A real switch is stored before emit, so
      // whoever reacts to it reads the new value from isEnabled or isOn.
      if (next === location) return;
      location = next;
      emit('location');
    },
  };
}
