// Counts how often the picker's station cards render, on the real screen: the
// card component's own function is wrapped, its memo left as it is.
import type { FunctionComponent } from 'react';

import {
  AvailableDevice,
  type AvailableDeviceProps,
} from '../src/screens/connection/picker/AvailableDevice';

interface MemoComponent {
  type: FunctionComponent<AvailableDeviceProps>;
}

export interface CardRenders {
  /** Renders (mounts included) since the last reset. */
  count(): number;
  reset(): void;
  /** Puts the card's own function back. */
  restore(): void;
}

export function countCardRenders(): CardRenders {
  // React.memo keeps the wrapped component as `type`; React reads it when it draws.
  const memo = AvailableDevice as unknown as MemoComponent;
  const card = memo.type;
  let renders = 0;
  function CountedStationCard(props: AvailableDeviceProps) {
    renders += 1;
    return card(props);
  }
  memo.type = CountedStationCard;
  return {
    count: () => renders,
    reset: () => {
      renders = 0;
    },
    restore: () => {
      memo.type = card;
    },
  };
}
