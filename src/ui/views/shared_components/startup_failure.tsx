import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme/colors';
import { SimpleBtn1 } from './simple_btn1';

export interface StartupFailureProps {
  /** What went wrong, in words the user can act on. */
  reason: string;
  /** The error's own text, for a bug report. */
  detail: string;
  /** While the next attempt runs. */
  retrying: boolean;
  onRetry(): void;
}

/** Shown in place of the app when a start-up step failed, so that the user never faces an empty screen. */
export function StartupFailure({ reason, detail, retrying, onRetry }: StartupFailureProps) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        Tavrik could not start
      </Text>
      <Text style={styles.reason}>{reason}</Text>
      {detail !== '' && <Text style={styles.detail}>{detail}</Text>}
      <View style={styles.action}>
        {retrying ? (
          <ActivityIndicator testID="startup-retrying" color={colors.accent} />
        ) : (
          <SimpleBtn1 label="Try again" outlined={false} onPressed={onRetry} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.white,
  },
  title: { color: colors.black, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  reason: { color: colors.black, fontSize: 16, marginTop: 12, textAlign: 'center' },
  detail: { color: colors.greyText, fontSize: 12, marginTop: 8, textAlign: 'center' },
  action: { marginTop: 24, minHeight: 36, justifyContent: 'center' },
});
