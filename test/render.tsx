// Renders a tree the way the app root provides it: safe-area insets and the
// one store. Builds a fresh store unless the test passes its own.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { type AppStore, createAppStore } from '../src/store';

export const TEST_SAFE_AREA: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function Providers({
  store,
  safeArea = TEST_SAFE_AREA,
  children,
}: {
  store: AppStore;
  safeArea?: Metrics;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <Provider store={store}>{children}</Provider>
    </SafeAreaProvider>
  );
}

export function renderWithStore(
  ui: ReactElement,
  {
    store = createAppStore(),
    safeArea,
    ...options
  }: { store?: AppStore; safeArea?: Metrics } & RenderOptions = {},
) {
  const result = render(ui, {
    ...options,
    wrapper: ({ children }: { children: ReactNode }) => (
      <Providers store={store} safeArea={safeArea}>
        {children}
      </Providers>
    ),
  });
  return { ...result, store };
}
