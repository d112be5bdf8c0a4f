// The app's one theme: palette, text styles and screen frames. Constant tables
// only; nothing changes them at run time.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * AppTabView draws its default selection bar in borderColor on a bar of appBackground. Both are
 * white, which hides it; changing just one of them makes the bar appear.
 */
export const STYLES_VARIABLES = {
  primary: '#0051C6',
  textColor: '#000',
  appBackground: '#ffffff',
  backgroundColorCard: 'hsl(0, 0%, 95%)',
  nonInitBorderColor: '#d13030',
  borderColor: '#FFF',
  iconDangerColor: '#FFF',
} as const;

export const TEXT_DEFAULT: TextStyle = {
  color: STYLES_VARIABLES.textColor,
  textAlign: 'center',
  marginBottom: 5,
};

/**
 * `satisfies` checks the entries against TextStyle yet keeps their names known to the compiler, so
 * a misspelt style name fails to compile.
 */
export const APP_STYLES = {
  upperText: { ...TEXT_DEFAULT, fontSize: 24, fontWeight: '700' },
  middleText: { ...TEXT_DEFAULT, fontSize: 20, fontWeight: '600' },
  lowerText: { ...TEXT_DEFAULT, fontSize: 16, fontWeight: '600' },
} satisfies Record<string, TextStyle>;

export const SCREEN_ROOT_VIEW: ViewStyle = {
  width: '100%',
  backgroundColor: STYLES_VARIABLES.appBackground,
  paddingHorizontal: 20,
};

export const SCREEN_CONTAINER_DEFAULT: ViewStyle = {
  flex: 1,
  flexDirection: 'column',
};

/**
 * The last two hex digits are the alpha: 00 makes the content background fully transparent.
 */
export const SCREEN_OPTIONS_DEFAULT: NativeStackNavigationOptions = {
  contentStyle: { backgroundColor: '#00000000' },
};
