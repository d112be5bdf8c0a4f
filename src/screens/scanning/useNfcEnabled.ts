// Whether NFC is on, as the NFC screens see it (scanning, and the wizard's
// write step): on when the screen opens, then following Android's state events
// and the one answer of `isEnabled`.
import { useEffect, useState } from 'react';

import { nfcProxy } from '../../nfc';
import { platform } from '../../platform/services';

export function useNfcEnabled(): boolean {
  const [nfcEnabled, setNfcEnabled] = useState(true);

  useEffect(() => {
    let open = true;
    const { nfc } = platform();
    // The listener takes the place of the one before and stays after the screen
    // closes; a late event finds the screen closed and does nothing.
    if (nfc.os === 'android') {
      nfc.setListener('stateChanged', (state) => {
        if (!open) return;
        if (state === 'off') setNfcEnabled(false);
        if (state === 'on') setNfcEnabled(true);
      });
    }
    nfcProxy.isEnabled().then(
      (enabled) => {
        if (open && !enabled) setNfcEnabled(false);
      },
      // Unanswered, the screen goes on reading or writing.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  return nfcEnabled;
}
