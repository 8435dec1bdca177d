/*
 * Draws an accent-coloured icon button whose label is given to screen readers and not shown on
 * screen. Callers use the plain function `customButton`, which wraps the component that reads the
 * design units.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';

export interface CustomButtonProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress(): void;
}

/** A small round accent button with a white icon, as on the saved tiles. */
export function customButton({ icon, label, onPress }: CustomButtonProps) {
  // Returns an element and calls no hook itself, so it may be called inside conditions or loops;
  // the hook runs in `CustomButton` when React renders it.
  return <CustomButton icon={icon} label={label} onPress={onPress} />;
}

function CustomButton({ icon, label, onPress }: CustomButtonProps) {
  const { w, h, r } = useDesignUnits();
  // Width and height scale separately, so the icon follows the smaller side: at 30 by 36 it is 30
  // * 0.6 = 18.
  const size = { width: w(30), height: h(30), borderRadius: r(15) };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, size]}
    >
      <MaterialIcons name={icon} size={Math.min(w(30), h(30)) * 0.6} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    boxShadow: `0px 0px 5px ${colors.grey}`,
  },
});
