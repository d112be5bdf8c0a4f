import { type ReactNode, useContext } from 'react';
import {
  initialWindowMetrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

/**
 * Safe-area insets of the phone's screen for everything below. A frame drawn
 * around the app (the simulated phone in the browser) already knows them
 * better than the page does: keep its values then.
 */
export function AppSafeArea({ children }: { children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const frame = useContext(SafeAreaFrameContext);
  if (insets !== null && frame !== null) {
    return <>{children}</>;
  }
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
