// Whether NFC is on, as the NFC steps see it: on when the step opens, then
// following Android's state events and the one answer of `isEnabled`.
import { useEffect, useState } from 'react';

import { nfcProxy } from '../../nfc';
import { platform } from '../../platform/services';

export function useNfcEnabled(): boolean {
  const [nfcEnabled, setNfcEnabled] = useState(true);

  useEffect(() => {
    let open = true;
    const { nfc } = platform();
    // The listener takes the place of the one before and stays after the step
    // closes; a late event finds the step closed and does nothing.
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
      // Unanswered, the step keeps trying to write.
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  return nfcEnabled;
}
