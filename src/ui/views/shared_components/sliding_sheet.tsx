import { useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../theme/colors';
import { PhoneColumn } from '../../theme/phone_column';
import { useDesignUnits } from '../../theme/design_units';
import { usePanelMotion } from './panel_motion';
import { notFocusable } from '../../utils/not_focusable';
import { useDialogueFocusReturn, type FocusOpener } from '../../utils/focus_return';

export interface SlidingSheetProps {
  /** True while the sheet is to be up; turning false slides it out. */
  shown: boolean;
  /** Called once the sheet has slid out of sight. */
  onGone?(): void;
  /** The system back action. */
  onRequestClose(): void;
  /** A tap on the dim layer; without it, the tap does nothing. */
  onBarrierPress?(): void;
  sheetStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
  /**
   * Drawn over the screen in the sheet's window (the toasts, which would otherwise show under it),
   * told how high the sheet is, so as to stay clear of its controls.
   */
  above?(sheetHeight: number): ReactNode;
  /** Where focus goes back to when the sheet has gone; without it, to what had it before. */
  opener?: FocusOpener;
}

/**
 * A modal sheet on a white surface at the bottom of the screen: it slides up from below while the
 * dim layer behind it fades in place, and slides back down when `shown` turns false.
 */
export function SlidingSheet({
  shown,
  onGone,
  onRequestClose,
  onBarrierPress,
  sheetStyle,
  testID,
  children,
  above,
  opener,
}: SlidingSheetProps) {
  const { progress, present } = usePanelMotion(shown, onGone);
  useDialogueFocusReturn(present, opener);
  const { screenHeight } = useDesignUnits();
  // Below the screen until the sheet has been measured.
  const [height, setHeight] = useState(screenHeight);
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Modal
      visible={present}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <View style={styles.barrier}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          <Pressable
            testID={testID && `${testID}-barrier`}
            style={styles.dim}
            onPress={onBarrierPress}
            disabled={!onBarrierPress}
            accessible={false}
            {...notFocusable}
          />
        </Animated.View>
        <PhoneColumn style={styles.column}>
          <Animated.View
            testID={testID}
            onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
            style={[styles.sheet, sheetStyle, { transform: [{ translateY: offset }] }]}
          >
            {children}
          </Animated.View>
        </PhoneColumn>
      </View>
      {above?.(height)}
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1 },
  column: { justifyContent: 'flex-end' },
  dim: { flex: 1, backgroundColor: colors.scrim },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
});
