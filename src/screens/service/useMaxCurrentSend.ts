// The busy flag and the send that both rating controls share.
import { useState } from 'react';
import { useStore } from 'react-redux';

import type { MaxCurrentValue } from '../../core';
import type { AppStore } from '../../store';
import { sendMaxCurrent } from './maxCurrent';
import { useToastTopOffset } from './toastOffset';

export function useMaxCurrentSend() {
  const store = useStore() as AppStore;
  const [busy, setBusy] = useState(false);
  const topOffset = useToastTopOffset();

  const send = async (maxCurrent: MaxCurrentValue, successText: () => string) => {
    const { device } = store.getState().deviceInfo;
    if (!device) {
      return;
    }
    setBusy(true);
    const result = await sendMaxCurrent(device, store.dispatch, maxCurrent, successText, topOffset);
    // Without the command nothing can be sent: the buttons stay off.
    if (result === 'answered') {
      setBusy(false);
    }
  };

  return { busy, send };
}
