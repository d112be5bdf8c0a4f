// The application root: safe-area insets and the one state store for
// everything below, around the frame that holds the screens.
import { Provider } from 'react-redux';

import { createAppStore } from '../store';
import { BaseTemplate } from './BaseTemplate';
import { AppSafeArea } from './SafeArea';

// Built once when the app loads, before the first display; the platform
// services are installed by then (index.ts).
export const store = createAppStore();

export function App() {
  return (
    <AppSafeArea>
      <Provider store={store}>
        <BaseTemplate />
      </Provider>
    </AppSafeArea>
  );
}
