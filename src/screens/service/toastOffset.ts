import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The service controls place their toasts 10 points below the top safe-area inset. */
export function useToastTopOffset(): number {
  return useSafeAreaInsets().top + 10;
}
