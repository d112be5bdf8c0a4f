// One station in reach: signal, title, and an arrow; pressing it picks the station.
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from '../../../controls';
import type { RemoteDeviceInfo } from '../../../link/types';
import { useAppSelector } from '../../../store';
import { getDeviceTitle } from '../../../utils';
import { RSSIndicator } from './RSSIndicator';

export interface AvailableDeviceProps {
  item: RemoteDeviceInfo;
  onPress: () => void;
}

function StationCard({ item, onPress }: AvailableDeviceProps) {
  const history = useAppSelector((state) => state.deviceList.historyDeviceList);
  const title = getDeviceTitle(item, history);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`station-${item.uuid}`}
      onPress={onPress}
      style={styles.card}
    >
      <RSSIndicator rssi={item.rssi} />
      <Text style={[APP_STYLES.middleText, styles.title]} numberOfLines={1}>
        {title}
      </Text>
      <Ionicons name="chevron-forward-outline" size={24} color={STYLES_VARIABLES.primary} />
    </Pressable>
  );
}

export const AvailableDevice = memo(StationCard);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: STYLES_VARIABLES.backgroundColorCard,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginBottom: 10,
    gap: 12,
  },
  title: { flex: 1, textAlign: 'left', marginBottom: 0 },
});
