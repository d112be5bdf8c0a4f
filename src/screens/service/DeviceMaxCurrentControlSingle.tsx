// One rating for the whole station, sent as soon as it is pressed.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { APP_STYLES, RadioButton } from '../../controls';
import { DEVICE_MAX_CURRENT, type MaxCurrentValue } from '../../core';
import type { AppStore } from '../../store';
import { sendMaxCurrent } from './maxCurrent';
import { maxCurrentStyles as styles } from './maxCurrentStyles';
import { useToastTopOffset } from './toastOffset';

export interface DeviceMaxCurrentControlSingleProps {
  /** The stored rating; anything other than an offered number selects nothing. */
  value: MaxCurrentValue;
}

export function DeviceMaxCurrentControlSingle({ value }: DeviceMaxCurrentControlSingleProps) {
  const store = useStore() as AppStore;
  const [busy, setBusy] = useState(false);
  const topOffset = useToastTopOffset();

  const onSelect = async (rating: number) => {
    const { device } = store.getState().deviceInfo;
    if (!device) {
      return;
    }
    setBusy(true);
    const result = await sendMaxCurrent(
      device,
      store.dispatch,
      rating,
      `Входной автомат установлен на ${rating}`,
      topOffset,
    );
    // Without the command nothing can be sent: the buttons stay off.
    if (result === 'answered') {
      setBusy(false);
    }
  };

  return (
    <View style={styles.root}>
      <Text style={[APP_STYLES.middleText, styles.left]}>Входной автомат, А:</Text>
      <View style={styles.row}>
        {DEVICE_MAX_CURRENT.map((rating) => (
          <RadioButton
            key={rating}
            id={String(rating)}
            label={String(rating)}
            testID={`max-current-single-${rating}`}
            selected={value === rating}
            disabled={busy}
            onPress={() => void onSelect(rating)}
          />
        ))}
      </View>
    </View>
  );
}
