// System alerts: every title is recorded, and the open ones stay on the phone's
// screen, the newest on top as a phone stacks its dialogs, until "OK" dismisses it.
import type { AlertService } from '../../platform/services';
import { pushBounded, type EmitChange } from './events';

export interface SimAlertPart {
  service: AlertService;
  /** Titles of every alert shown, oldest first. */
  alerts(): string[];
  /** The alerts still open, oldest first; the last one is on top. */
  openAlerts(): string[];
  /** The user presses "OK" on the alert on top. */
  dismissAlert(): void;
}

export function createSimAlert(emit: EmitChange): SimAlertPart {
  const shown: string[] = [];
  const open: string[] = [];
  return {
    service: {
      show(title) {
        pushBounded(shown, title);
        pushBounded(open, title);
        emit('alert');
      },
    },
    alerts: () => [...shown],
    openAlerts: () => [...open],
    dismissAlert() {
      if (open.pop() !== undefined) emit('alert');
    },
  };
}
