import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export type ColumnScrollerProps = {
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A column that scrolls on its own, vertically. */
export function ColumnScroller({ style, contentStyle, testID, children }: ColumnScrollerProps) {
  return (
    <ScrollView style={style} contentContainerStyle={contentStyle} testID={testID}>
      {children}
    </ScrollView>
  );
}
