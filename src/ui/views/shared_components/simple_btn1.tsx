import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../theme/colors';

export interface SimpleBtn1Props {
  label: string;
  onPressed(): void;
  /** White face with an accent label; otherwise an accent face with a white label. */
  outlined: boolean;
}

/** A flat button with an accent border, in one of two faces. */
export function SimpleBtn1({ label, onPressed, outlined }: SimpleBtn1Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      style={[styles.button, { backgroundColor: outlined ? colors.white : colors.accentDeep }]}
    >
      <Text style={[styles.label, { color: outlined ? colors.accentDeep : colors.white }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    paddingHorizontal: 25,
    paddingVertical: 0,
    borderWidth: 1,
    borderColor: colors.accentDeep,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, textAlign: 'center' },
});
