// One rating for the whole station, sent as soon as it is pressed.
import { Text, View } from 'react-native';

import { APP_STYLES, RadioButton } from '../../controls';
import { DEVICE_MAX_CURRENT, type MaxCurrentValue } from '../../core';
import { texts } from '../../i18n';
import { useTexts } from '../../i18n/useTexts';
import { maxCurrentStyles as styles } from './maxCurrentStyles';
import { useMaxCurrentSend } from './useMaxCurrentSend';

export interface DeviceMaxCurrentControlSingleProps {
  /** The stored rating; anything other than an offered number selects nothing. */
  value: MaxCurrentValue;
}

/**
 * Selection follows value alone and a press keeps no local choice, so a pressed rating shows as
 * selected once value itself becomes that number. The comparison is strict, so a value outside the
 * offered list leaves the whole row unselected.
 */
export function DeviceMaxCurrentControlSingle({ value }: DeviceMaxCurrentControlSingleProps) {
  // One busy flag covers the whole row: while it is set, each button is disabled, not just the
  // pressed one.
  const { busy, send } = useMaxCurrentSend();
  const t = useTexts().service;
  // The success text is a function reading texts() when it is called, so it uses the language in
  // force then.
  const onSelect = (rating: number) => send(rating, () => texts().service.ratingSet(rating));

  return (
    <View style={styles.root}>
      <Text style={[APP_STYLES.middleText, styles.left]}>{t.ratingLabel}</Text>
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
