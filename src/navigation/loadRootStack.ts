// Phones: the stack's module is in the one bundle, and Hermes maps its
// bytecode without compiling it, so it is there at once. Inline requires
// still keep it from being evaluated before the first frame asks for it.
import * as rootStack from './RootStack';

export type RootStackModule = typeof rootStack;

/** The stack's module when it can be had without waiting. */
export function rootStackNow(): RootStackModule | undefined {
  return rootStack;
}

export function loadRootStack(): Promise<RootStackModule> {
  return Promise.resolve(rootStack);
}
