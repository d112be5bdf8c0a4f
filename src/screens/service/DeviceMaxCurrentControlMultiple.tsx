// One rating per connector: the choice is collected here and sent with "Задать".
import { useState } from 'react';
import { Text, View } from 'react-native';

import { APP_STYLES, CustomButton, RadioButton, STYLES_VARIABLES } from '../../controls';
import { CIRCUIT_BREAKER_COUNT, DEVICE_MAX_CURRENT } from '../../core';
import { texts } from '../../i18n';
import { useTexts } from '../../i18n/useTexts';
import { getCircuitBreakerTitles } from '../../utils';
import {
  canSetRatings,
  type RatingMap,
  ratingList,
  toRatingMap,
  withConnectorCount,
} from './maxCurrent';
import { maxCurrentStyles as styles } from './maxCurrentStyles';
import { useMaxCurrentSend } from './useMaxCurrentSend';

/** Connection types by rising key, in the current language: key k stands for k + 1 connectors. */
function connectionTypes() {
  return Object.entries(getCircuitBreakerTitles(CIRCUIT_BREAKER_COUNT))
    .map(([key, title]) => ({ count: Number(key) + 1, title }))
    .sort((a, b) => a.count - b.count);
}

export interface DeviceMaxCurrentControlMultipleProps {
  /** The stored map, connector index to rating. */
  value: RatingMap;
}

export function DeviceMaxCurrentControlMultiple({ value }: DeviceMaxCurrentControlMultipleProps) {
  const { busy, send } = useMaxCurrentSend();
  const t = useTexts().service;
  // Made while drawing: the titles are the language's, and this redraws when it changes.
  const types = connectionTypes();
  // The chosen rating of connector i at index i; its length is the chosen count.
  // Taken once, so later changes of the stored map leave the choice alone; a map
  // the control cannot read starts as no choice at all.
  const [chosen, setChosen] = useState<number[]>(() => ratingList(value) ?? []);

  const onCircuitBreakerAmountChange = (count: number) => {
    setChosen((current) => withConnectorCount(current, count));
  };

  const onSelectRating = (connector: number, rating: number) => {
    setChosen((current) => current.map((held, index) => (index === connector ? rating : held)));
  };

  const onSelectMaxCurrent = (ratings: readonly number[]) =>
    send(toRatingMap(ratings), () => texts().service.ratingsSet);

  return (
    <View style={styles.root}>
      <Text style={[APP_STYLES.middleText, styles.left]}>{t.connectionType}</Text>
      <View style={styles.row}>
        {types.map(({ count, title }) => (
          <RadioButton
            key={count}
            id={title}
            label={title}
            testID={`max-current-count-${count}`}
            selected={chosen.length === count}
            disabled={busy}
            onPress={() => onCircuitBreakerAmountChange(count)}
          />
        ))}
      </View>
      <Text style={[APP_STYLES.middleText, styles.left]}>{t.connectorRatingLabel}</Text>
      {chosen.map((selected, connector) => (
        <View key={connector} style={styles.card} testID={`max-current-card-${connector}`}>
          <Text style={[APP_STYLES.lowerText, styles.left]}>
            {t.connectorAmperes(connector + 1)}
          </Text>
          <View style={styles.row}>
            {DEVICE_MAX_CURRENT.map((rating) => (
              <RadioButton
                key={rating}
                id={String(rating)}
                label={String(rating)}
                testID={`max-current-${connector}-${rating}`}
                selected={selected === rating}
                disabled={busy}
                onPress={() => onSelectRating(connector, rating)}
              />
            ))}
          </View>
        </View>
      ))}
      <CustomButton
        testID="max-current-set"
        title={t.setRatings}
        variant={STYLES_VARIABLES.primary}
        disabled={!canSetRatings(value, chosen)}
        onPress={() => void onSelectMaxCurrent(chosen)}
      />
    </View>
  );
}
