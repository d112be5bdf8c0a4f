// The browser's back button as the phone's back key: while the app has a screen
// to go back to, back goes back in the app instead of leaving the page; on a
// root screen of an Android phone it sends the app to the background, as the
// key does, and only then does the next back leave the page. One
// history entry of our own stands in front of the page's; it is put there on
// the first input (an entry pushed without one, the browser's back skips), and
// again each time the app took a back.
import type { SimPhone } from '../phone/types';

/** What this needs of the page's window. */
export interface BackWindow {
  history: Pick<History, 'pushState' | 'back'>;
  addEventListener(type: string, listener: () => void, capture?: boolean): void;
  removeEventListener(type: string, listener: () => void, capture?: boolean): void;
}

const INPUTS = ['pointerdown', 'keydown'] as const;

export type BackPhone = Pick<SimPhone, 'backInApp' | 'pressBack' | 'platform' | 'snapshot'>;

export function followBrowserBack(phone: BackPhone, win: BackWindow): () => void {
  let armed = false;
  /** Android's back key on a root screen: the app goes to the background. */
  const toBackground = () => {
    if (phone.platform !== 'android' || phone.snapshot().appState !== 'active') return false;
    phone.pressBack();
    return true;
  };
  const arm = () => {
    if (armed) return;
    armed = true;
    win.history.pushState({ orvaltaBack: true }, '');
  };
  const onPopState = () => {
    if (!armed) return;
    armed = false;
    if (phone.backInApp() || toBackground()) {
      arm();
    } else {
      // Nowhere to go back to on the phone: back leaves the page, as it would have.
      win.history.back();
    }
  };
  for (const type of INPUTS) win.addEventListener(type, arm, true);
  win.addEventListener('popstate', onPopState);
  return () => {
    for (const type of INPUTS) win.removeEventListener(type, arm, true);
    win.removeEventListener('popstate', onPopState);
  };
}
