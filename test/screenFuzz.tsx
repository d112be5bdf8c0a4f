// What the screen fuzz suites share: the error boundary around a screen, and
// the walk through a station's notifications with a check after each.
import { act, cleanupAsync } from '@testing-library/react-native';
import type { ComponentType, JSX, ReactNode } from 'react';

import { ErrorBoundary } from '../src/navigation/ErrorBoundary';
import { fuzzRuns } from './fuzz';

/** A connector index as the screens take it: a whole number without leading zeros. */
export const CONNECTOR_INDEX = /^(0|[1-9]\d*)$/;

/** A ceiling for a render property, not a measure of it. */
export const RENDER_PROPERTY_TIMEOUT_MS = Math.max(60_000, fuzzRuns * 100);

/** A node of the rendered tree as toJSON gives it. */
export type DrawnNode = string | { props: Record<string, unknown>; children: DrawnNode[] | null };

/** The app's own boundary around what it draws: a render fault shows its message. */
export function Guarded({ children }: { children: ReactNode }) {
  return <ErrorBoundary onReset={() => undefined}>{children}</ErrorBoundary>;
}

/** A stack screen inside the boundary. */
export function guarded<P extends object>(Screen: ComponentType<P>): (props: P) => JSX.Element {
  function GuardedScreen(props: P) {
    return (
      <Guarded>
        <Screen {...props} />
      </Guarded>
    );
  }
  return GuardedScreen;
}

/**
 * Runs `check` on the screen as drawn and again after each change in turn,
 * until the changes run out or `check` answers 'gone' (the screen handed over);
 * then unmounts and lets go of the tree, which the library would keep until
 * the test ends.
 */
export async function checkAfterEachChange<C>(
  changes: readonly C[],
  apply: (change: C) => void,
  check: () => 'gone' | void,
): Promise<void> {
  try {
    for (let step = 0; ; step++) {
      if (check() === 'gone' || step === changes.length) {
        return;
      }
      act(() => apply(changes[step]));
    }
  } finally {
    await cleanupAsync();
  }
}
