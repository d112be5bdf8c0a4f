// Redraws a simulator view whenever the phone or the radio changes.
import { useEffect, useReducer } from 'react';

import type { SimPhone } from '../phone/types';
import type { SimRadio } from '../radio/types';

// Log lines and toasts come often and show nowhere in the panel.
const QUIET = new Set(['log', 'toast']);

export function usePhoneUpdates(phone: SimPhone): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      phone.onChange((change) => {
        if (!QUIET.has(change)) redraw();
      }),
    [phone],
  );
}

export function useRadioUpdates(radio: SimRadio): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => radio.onChange(redraw), [radio]);
}
