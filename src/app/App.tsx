// The application root: safe-area insets and the one state store for
// everything below, around the frame that holds the screens.
import { Provider } from 'react-redux';

import { type AppStore, createAppStore } from '../store';
import { BaseTemplate } from './BaseTemplate';
import { AppSafeArea } from './SafeArea';

let store: AppStore | null = null;

/** The one store, built at the first display: the platform services are installed by then. */
export function appStore(): AppStore {
  store ??= createAppStore();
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
