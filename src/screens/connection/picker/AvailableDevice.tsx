// One station in reach: signal, title, and an arrow; pressing it picks the station.
// It redraws only when its station or its title changes: a refresh that brings the
// same stations leaves every card as it was.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { APP_STYLES, STYLES_VARIABLES } from '../../../controls';
import type { RemoteDeviceInfo } from '../../../link/types';
import { useAppSelector } from '../../../store';
import { getDeviceTitle } from '../../../utils';
import { RSSIndicator } from './RSSIndicator';
import { Ionicon } from '../../../controls/icons';

export interface AvailableDeviceProps {
  item: RemoteDeviceInfo;
  /** Picks the station by its uuid; one function for every card of a list. */
  onPress: (uuid: string) => void;
}

function StationCard({ item, onPress }: AvailableDeviceProps) {
  // The title, not the history: every refresh reads the history anew.
  const title = useAppSelector((state) => getDeviceTitle(item, state.deviceList.historyDeviceList));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`station-${item.uuid}`}
      onPress={() => onPress(item.uuid)}
      style={styles.card}
    >
      <RSSIndicator rssi={item.rssi} />
      {/* Two lines, so that a large font does not cut a short name to "…". */}
      <Text
        style={[APP_STYLES.middleText, styles.title]}
        numberOfLines={2}
        maxFontSizeMultiplier={TITLE_MAX_SCALE}
      >
        {title}
      </Text>
      <Ionicon name="chevron-forward-outline" size={24} color={STYLES_VARIABLES.primary} />
    </Pressable>
  );
}

export const AvailableDevice = memo(StationCard);

// A one-word name must fit the card beside its glyphs.
const TITLE_MAX_SCALE = 2;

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
