// Toasts: recorded for the tests, and shown by the app's toast host where there is one.
import type { ToastService } from '../../platform/services';
import { pushBounded, type EmitChange } from './events';
import type { ToastRequest } from '../../platform/toast';

export interface SimToastPart {
  service: ToastService;
  toasts(): ToastRequest[];
}

export function createSimToast(host: ToastService | null, emit: EmitChange): SimToastPart {
  const toasts: ToastRequest[] = [];
  return {
    service: {
      show(toast) {
        const entry: ToastRequest = { type: toast.type, text: toast.text };
        if (toast.topOffset !== undefined) entry.topOffset = toast.topOffset;
        pushBounded(toasts, entry);
        host?.show(toast);
        emit('toast');
      },
    },
    toasts: () => toasts.map((entry) => ({ ...entry })),
  };
}
