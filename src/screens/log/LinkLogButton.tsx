// The glyph of the station header that opens the link log.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable } from 'react-native';

import { MaterialIcon } from '../../controls/icons';
import { useTexts } from '../../i18n/useTexts';
import { navigateTo } from '../../navigation/actions';
import type { RootStackParamList } from '../../navigation/types';

/**
 * The icon carries no text, so the accessible name comes from the log's title in the current
 * language. `hitSlop` lets touches land 10 units beyond the 26-unit glyph on each side. The typed
 * navigation prop ties the route name 'LinkLog' to `RootStackParamList`.
 */
export function LinkLogButton() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const t = useTexts().log;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.title}
      testID="link-log"
      hitSlop={10}
      onPress={() => navigateTo(navigation, 'LinkLog')}
    >
      <MaterialIcon name="text-box-outline" size={26} color="black" />
    </Pressable>
  );
}
