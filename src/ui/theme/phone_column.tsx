import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LAYOUT_LIMIT } from './design_units';

/**
 * The layout's column: the whole screen on a phone; in a browser window wider than a phone, a
 * phone-wide column in the middle. Pages and every modal surface sit in one.
 */
export function PhoneColumn({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      pointerEvents="box-none"
      style={[styles.column, LAYOUT_LIMIT && { maxWidth: LAYOUT_LIMIT.width }, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', alignSelf: 'center' },
});
