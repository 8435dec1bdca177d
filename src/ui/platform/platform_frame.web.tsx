import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';
import { PhoneColumn } from '../theme/phone_column';
import { installBackKey } from '../utils/back_key';

/**
 * In the browser the bar colours are the page's own (see the web system UI) and nothing is
 * off-screen; Escape is the back key. A window wider than a phone shows the app in a phone-wide
 * column in its middle.
 */
export function PlatformFrame({ children }: { children: ReactNode }) {
  useEffect(() => installBackKey(), []);
  return (
    <View style={styles.window}>
      <PhoneColumn>{children}</PhoneColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.black },
});
