// Every test starts on a simulated phone (Android, API 34, everything on and granted).
import { installTestPlatform } from './platform';

// A phone's JavaScript has navigator.product 'ReactNative'; without it React Navigation
// applies route changes in a passive effect, after the new screens' own effects.
Object.defineProperty(globalThis, 'navigator', {
  value: { product: 'ReactNative' },
  configurable: true,
});

installTestPlatform();
