// The card of one connector: its meter reading in digit boxes, the live power
// and energy drawn from it, and its status.
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from '../../controls';
import { COLUMN_COLORS } from '../../core';
import { useTexts } from '../../i18n/useTexts';
import { type RootState, useAppSelector } from '../../store';
import { useConnectorPower } from './connectionEnergy';
import { counterDigits, entryOf, readingText, statusText } from './counterFormat';
import { EnergyChart } from './EnergyChart';

export interface CounterProps {
  /** The connector's key in `values`: "0", "1", ... */
  index: string;
}

function connectorColor(index: string): string {
  return Object.prototype.hasOwnProperty.call(COLUMN_COLORS, index)
    ? (COLUMN_COLORS[index] ?? STYLES_VARIABLES.textColor)
    : STYLES_VARIABLES.textColor;
}

// Both selectors answer plain values, so a notification redraws only the cards
// whose own reading or status changed. The status is a code: its words are
// the language's, read while drawing.
const selectReading = (index: string) => (state: RootState) =>
  readingText(entryOf(state.deviceInfo.values, index));
const selectStatus = (index: string) => (state: RootState) => {
  const code = entryOf(state.deviceInfo.statuses, index);
  return typeof code === 'number' ? code : null;
};

function CounterCard({ index }: CounterProps) {
  const reading = useAppSelector(selectReading(index));
  const status = statusText(useAppSelector(selectStatus(index)));
  // Redraws the card only when the language changes; the power text below is
  // read again then, in the new language.
  const t = useTexts().monitoring;
  const power = useConnectorPower(index);
  const color = connectorColor(index);
  const { integer, fraction } = counterDigits(reading);

  return (
    <View style={styles.card} testID={`counter-${index}`}>
      <Text style={[APP_STYLES.upperText, styles.left, { color }]}>
        {t.counterTitle(Number(index) + 1)}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View
          style={styles.row}
          testID={`counter-${index}-digits`}
          accessibilityLabel={`${integer.join('')},${fraction}`}
        >
          {integer.map((char, position) => (
            <View
              // Positions are stable: the boxes only change their characters.
              key={position}
              style={[styles.box, position > 0 && styles.joined, position === 0 && styles.firstBox]}
            >
              <Text
                style={[APP_STYLES.upperText, styles.char]}
                testID={`counter-${index}-box`}
                maxFontSizeMultiplier={DIGIT_MAX_SCALE}
              >
                {char}
              </Text>
            </View>
          ))}
          <Text style={styles.comma} maxFontSizeMultiplier={DIGIT_MAX_SCALE}>
            ,
          </Text>
          <View style={[styles.box, styles.fractionBox]}>
            <Text
              style={[APP_STYLES.upperText, styles.char]}
              testID={`counter-${index}-box`}
              maxFontSizeMultiplier={DIGIT_MAX_SCALE}
            >
              {fraction}
            </Text>
          </View>
        </View>
      </ScrollView>
      <View style={styles.powerRow}>
        <Text style={[APP_STYLES.lowerText, styles.power]} testID={`counter-${index}-power`}>
          {power}
        </Text>
        <EnergyChart index={index} color={color} />
      </View>
      <Text style={[APP_STYLES.lowerText, styles.left]} testID={`counter-${index}-status`}>
        {status}
      </Text>
    </View>
  );
}

export const Counter = memo(CounterCard);

const BOX_RADIUS = 8;
// The six boxes of a reading stay on one line of a 360-wide phone up to twice
// the font size (Android's largest); iOS's larger sizes stop there.
const DIGIT_MAX_SCALE = 2;

const styles = StyleSheet.create({
  card: {
    backgroundColor: STYLES_VARIABLES.backgroundColorCard,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  left: { textAlign: 'left' },
  powerRow: { flexDirection: 'row', alignItems: 'center' },
  // Wide enough for "350,0 кВт", so the chart beside it keeps its place.
  power: { textAlign: 'left', minWidth: 96, marginBottom: 0 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingVertical: 6 },
  box: {
    minWidth: 34,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: STYLES_VARIABLES.textColor,
    backgroundColor: STYLES_VARIABLES.appBackground,
    alignItems: 'center',
  },
  // Neighbours share one border line.
  joined: { borderLeftWidth: 0 },
  firstBox: { borderTopLeftRadius: BOX_RADIUS, borderBottomLeftRadius: BOX_RADIUS },
  char: { marginBottom: 0 },
  comma: {
    fontSize: 36,
    fontWeight: '700',
    color: STYLES_VARIABLES.textColor,
    marginHorizontal: 4,
    lineHeight: 36,
  },
  fractionBox: {
    borderColor: STYLES_VARIABLES.nonInitBorderColor,
    borderTopRightRadius: BOX_RADIUS,
    borderBottomRightRadius: BOX_RADIUS,
  },
});
