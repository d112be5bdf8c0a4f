// A block of fixed height is a viewport of its own: a list inside windows
// against the block, not against the scroll view the block sits in. React
// Native's Modal tells its content the same by clearing the scroll context,
// which is what the nested-list check reads; react-native-web has neither.
import type { Context, ReactNode } from 'react';
import { ScrollView, type StyleProp, View, type ViewStyle } from 'react-native';

type ScrollContextValue = { horizontal: boolean } | null;

// Present at run time on React Native, absent from its typings.
const ScrollContext = (ScrollView as unknown as { Context?: Context<ScrollContextValue> }).Context;

export interface FixedViewportProps {
  height: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function FixedViewport({ height, style, children }: FixedViewportProps) {
  const block = <View style={[style, { height }]}>{children}</View>;
  return ScrollContext ? (
    <ScrollContext.Provider value={null}>{block}</ScrollContext.Provider>
  ) : (
    block
  );
}
