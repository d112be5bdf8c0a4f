// Toasts on react-native-toast-message, drawn by the app's <ToastHost />. The
// host mounts only once the first screen is drawn (it is not needed for it);
// a toast shown before then waits here and plays when the host is up, the
// queued ones one after another. The library is plain JS, so phones and the
// web share this adapter.
import Toast from 'react-native-toast-message';

import type { ToastService } from './services';

export type ToastRequest = Parameters<ToastService['show']>[0];

/** More than a start-up ever shows; past it the oldest waiting toast goes. */
export const TOAST_QUEUE_LIMIT = 10;

const waiting: ToastRequest[] = [];
let hosts = 0;
let playing = false;

function display({ type, text, topOffset }: ToastRequest, onHide?: () => void): void {
  Toast.show({
    type,
    text1: text,
    ...(topOffset === undefined ? {} : { topOffset }),
    ...(onHide ? { onHide } : {}),
  });
}

/** Shows the next waiting toast; the one after it follows once it hides. */
function playNext(): void {
  const next = hosts > 0 ? waiting.shift() : undefined;
  if (next === undefined) {
    playing = false;
    return;
  }
  playing = true;
  display(next, playNext);
}

/** The service of one run of the app: what an earlier run left waiting is dropped. */
export function createToastService(): ToastService {
  waiting.length = 0;
  return {
    show(toast) {
      if (hosts > 0 && !playing) {
        display(toast);
        return;
      }
      // No host yet, or queued toasts still playing: this one waits its turn.
      if (waiting.length >= TOAST_QUEUE_LIMIT) waiting.shift();
      waiting.push(toast);
    },
  };
}

/**
 * For the host: it is mounted and can draw toasts. Answers the call that
 * says it is gone again.
 */
export function toastHostMounted(): () => void {
  hosts += 1;
  if (!playing) playNext();
  return () => {
    hosts -= 1;
    if (hosts === 0) playing = false;
  };
}
