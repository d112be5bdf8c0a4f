// The web: the stack, the other screens and the libraries only they use come
// in a chunk of their own, so the browser compiles a smaller script before
// Home's first frame. The chunk is fetched right after that frame.
import type { RootStackModule } from './loadRootStack';

let loaded: RootStackModule | undefined;
let loading: Promise<RootStackModule> | undefined;

export function rootStackNow(): RootStackModule | undefined {
  return loaded;
}

export function loadRootStack(): Promise<RootStackModule> {
  loading ??= import('./RootStack').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // The next try fetches it again (after the error screen's retry).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
