// The connection step shown inside "Connecting". It starts once and runs to
// its end even when the screen closes; only the title follows the screen.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { Indicator } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import type { RootState } from '../../store';
import { useWhileMounted } from '../../station/current';
import { runConnection } from '../../station/session';

export interface ConnectingToDeviceProps {
  pointId: string;
  /** Called once: true after a complete connection, false after a failure; never once abandoned. */
  onConnected: (connected: boolean) => void;
  /** Abandons the connection (another station was asked for). */
  signal?: AbortSignal;
}

export function ConnectingToDevice({ pointId, onConnected, signal }: ConnectingToDeviceProps) {
  const store = useStore<RootState>();
  const t = useTexts().connection;
  // Which title, not its words: a change of language redraws it.
  const [linkOpen, setLinkOpen] = useState(false);
  const alive = useWhileMounted();
  const started = useRef(false);
  const report = useRef(onConnected);
  useEffect(() => {
    report.current = onConnected;
  }, [onConnected]);

  useEffect(() => {
    // Once per screen, even where effects run twice on mount.
    if (started.current) {
      return;
    }
    started.current = true;
    void runConnection(pointId, store, (connected) => report.current(connected), {
      signal,
      onLinkOpen: () => {
        if (alive()) {
          setLinkOpen(true);
        }
      },
    });
  }, [pointId, store, signal, alive]);

  return <Indicator title={linkOpen ? t.receivingData : t.connecting} />;
}
