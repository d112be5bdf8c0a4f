// Toasts on react-native-toast-message, drawn by the app's <ToastHost />. The
// host mounts only once the first screen is drawn (it is not needed for it);
// a toast shown before then waits here and plays when the host is up, the
// queued ones one after another. The library is plain JS, so phones and the
// web share this adapter. The host hands over the library's `show`, so that
// the library itself is loaded with the host, not on the first screen's path.
import type { ToastShowParams } from 'react-native-toast-message';

import type { ToastService } from './services';

export type ToastRequest = Parameters<ToastService['show']>[0];

/** More than a start-up ever shows; past it the oldest waiting toast goes. */
export const TOAST_QUEUE_LIMIT = 10;

const waiting: ToastRequest[] = [];
let hosts = 0;
let playing = false;
let draw: ((options: ToastShowParams) => void) | undefined;

function display({ type, text, topOffset }: ToastRequest, onHide?: () => void): void {
  draw?.({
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
 * For the host: it is mounted and draws toasts with `show`. Answers the call
 * that says it is gone again.
 */
export function toastHostMounted(show: (options: ToastShowParams) => void): () => void {
  hosts += 1;
  draw = show;
  if (!playing) playNext();
  return () => {
    hosts -= 1;
    if (hosts === 0) {
      playing = false;
      draw = undefined;
    }
  };
}
