/*
 * Shows a modal question before saved files are deleted, and reports the choice through callbacks.
 * It holds no open state: the caller's count makes it visible above 0 and hides it at 0, so both
 * callbacks must lead the caller to reset the count if the dialogue is to close. Its one piece of
 * state is the last count above 0, kept for the wording.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { deleteQuestion } from '../../../../../core/utils/saved_deletion';
import { colors, css, GREY } from '../../../../theme/colors';
import { useDesignUnits } from '../../../../theme/design_units';
import { SimpleBtn1 } from '../../../shared_components/simple_btn1';

export interface DeleteFilesDialogueProps {
  /** How many files the question is about; the dialogue shows while it is above 0. */
  count: number;
  /**
   * Called on "Delete"; the deleting itself is left to the caller.
   */
  onDelete(): void;
  /** "Cancel", a tap outside the card or back. */
  onCancel(): void;
}

/** Asks once before several saved files are deleted, in the look of the app's other dialogue. */
export function DeleteFilesDialogue({ count, onDelete, onCancel }: DeleteFilesDialogueProps) {
  const { sp } = useDesignUnits();
  // The diameter is twice the scaled radius, and half of it as border radius makes a true circle:
  // sp(25) of 25 gives 50 wide with corners of 25.
  const circle = sp(25) * 2;
  // The question stays as it was while the dialogue fades out.
  const [asked, setAsked] = useState(count);
  // Going from 3 to 0 leaves asked at 3, so the fading text does not switch to a question about 0
  // files. Setting state during render makes React render again before showing anything; the
  // inequality test ends that after one extra pass.
  if (count > 0 && count !== asked) setAsked(count);
  // The card is a Pressable without a handler so that it takes its own taps; otherwise they would
  // reach the barrier and cancel.
  return (
    <Modal visible={count > 0} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable testID="delete-dialogue-barrier" style={styles.barrier} onPress={onCancel}>
        <Pressable accessibilityRole="alert" style={styles.card}>
          <View style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
            <MaterialIcons name="delete" size={sp(30)} color={colors.white} />
          </View>
          <Text style={styles.title}>{deleteQuestion(asked)}</Text>
          <Text style={styles.message}>They are removed from this device.</Text>
          <View style={styles.buttons}>
            <SimpleBtn1 label="Cancel" outlined={false} onPressed={onCancel} />
            <SimpleBtn1 label="Delete" outlined onPressed={onDelete} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Sizes here are fixed, unlike the circle and icon, which are scaled inline because sp is known
 * only during render.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  card: {
    width: 300,
    paddingVertical: 24,
    gap: 12,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    elevation: 1,
    boxShadow: [{ offsetX: 12, offsetY: 26, blurRadius: 50, color: css(GREY, 0.1) }],
  },
  circle: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.black, fontSize: 18, fontWeight: '700' },
  message: { color: colors.grey, fontSize: 12, fontWeight: '300' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
