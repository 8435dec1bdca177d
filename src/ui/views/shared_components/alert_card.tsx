import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, css, GREY } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { SimpleBtn1 } from './simple_btn1';
import { notFocusable } from '../../utils/not_focusable';
import { useDialogueFocusReturn, type FocusOpener } from '../../utils/focus_return';

export interface AlertCardAction {
  label: string;
  outlined: boolean;
  onPressed(): void;
}

export interface AlertCardProps {
  visible: boolean;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  message: string;
  /** The two buttons, side by side. */
  actions: readonly [AlertCardAction, AlertCardAction];
  /** A tap outside the card, or back. */
  onDismiss(): void;
  barrierTestID?: string;
  /** Where focus goes back to when the dialogue has gone; without it, to what had it before. */
  opener?: FocusOpener;
}

/** The app's dialogue: an accent circle with an icon, a title, a line of text and two buttons. */
export function AlertCard({
  visible,
  icon,
  title,
  message,
  actions,
  onDismiss,
  barrierTestID,
  opener,
}: AlertCardProps) {
  useDialogueFocusReturn(visible, opener);
  const { sp, screenHeight } = useDesignUnits();
  const circle = sp(25) * 2;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable testID={barrierTestID} {...notFocusable} style={styles.barrier} onPress={onDismiss}>
        {/* Takes the taps on the card, so that only a tap beside it dismisses; no focus stop. */}
        <Pressable
          accessibilityRole="alert"
          {...notFocusable}
          style={[styles.card, { height: screenHeight / 4 }]}
        >
          <View style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
            <MaterialIcons
              name={icon}
              size={sp(30)}
              color={colors.white}
              aria-hidden
              importantForAccessibility="no"
            />
          </View>
          <View style={{ height: 15 }} />
          <Text style={styles.title}>{title}</Text>
          <View style={{ height: 3.5 }} />
          <Text style={styles.message}>{message}</Text>
          <View style={{ height: 15 }} />
          <View style={styles.buttons}>
            {actions.map((action) => (
              <SimpleBtn1
                key={action.label}
                label={action.label}
                outlined={action.outlined}
                onPressed={action.onPressed}
              />
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  card: {
    width: 300,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 1,
    boxShadow: [{ offsetX: 12, offsetY: 26, blurRadius: 50, color: css(GREY, 0.1) }],
  },
  circle: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.black, fontSize: 18, fontWeight: '700' },
  message: { color: colors.greyText, fontSize: 12, fontWeight: '300' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
