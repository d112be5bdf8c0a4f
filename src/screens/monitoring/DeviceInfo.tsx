// The readings view: one counter card per connector of the station.
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { APP_STYLES } from '../../controls';
import { useTexts } from '../../i18n/useTexts';
import { type RootState, useAppSelector } from '../../store';
import { Counter } from './Counter';
import { connectorIndices } from './counterFormat';

// A text, not the collection: a notification that keeps the connectors
// leaves this view alone and redraws only the cards.
const selectIndices = (state: RootState) => connectorIndices(state.deviceInfo.values).join(',');

function Readings() {
  const t = useTexts().monitoring;
  const joined = useAppSelector(selectIndices);
  const indices = useMemo(() => (joined === '' ? [] : joined.split(',')), [joined]);

  return (
    <ScrollView contentContainerStyle={styles.content} testID="device-info">
      {indices.length === 0 ? (
        <Text style={APP_STYLES.upperText}>{t.noValues}</Text>
      ) : (
        indices.map((index) => <Counter key={index} index={index} />)
      )}
    </ScrollView>
  );
}

export const DeviceInfo = memo(Readings);

const styles = StyleSheet.create({
  content: { paddingVertical: 16 },
});
