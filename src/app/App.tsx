// The application root: safe-area insets and the one state store for
// everything below, around the frame that holds the screens.
import { Provider } from 'react-redux';

import { platform } from '../platform/services';
import { type AppStore, createAppStore } from '../store';
import { BaseTemplate } from './BaseTemplate';
import { followPhoneLanguage } from './language';
import { AppSafeArea } from './SafeArea';

let store: AppStore | null = null;

/**
 * The one store, built at the first display: the platform services are installed
 * by then. The texts start to follow the phone's language with it.
 */
export function appStore(): AppStore {
  if (!store) {
    // Before the first screen is drawn, so that it is drawn in the phone's language.
    followPhoneLanguage(platform().locale);
    store = createAppStore();
  }
  return store;
}

export function App() {
  return (
    <AppSafeArea>
      <Provider store={appStore()}>
        <BaseTemplate />
      </Provider>
    </AppSafeArea>
  );
}
