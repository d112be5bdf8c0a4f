// One connection attempt per point id, for the screen that connects.
import { useEffect, useMemo, useRef } from 'react';

/**
 * The signal of the attempt for `pointId`. A new point id replaces the running
 * attempt: its signal aborts, so its link closes and nothing more of it reaches
 * the store, and the station connected is always the one last asked for.
 */
export function useConnectionAttempt(pointId: string): AbortSignal {
  const attempt = useMemo(() => ({ pointId, controller: new AbortController() }), [pointId]);
  const running = useRef(attempt);
  useEffect(() => {
    if (running.current !== attempt) {
      running.current.controller.abort();
      running.current = attempt;
    }
  }, [attempt]);
  return attempt.controller.signal;
}
