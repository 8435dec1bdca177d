import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SystemUi } from '../../core/platform/system_ui';
import { Listeners } from '../../core/utils/listeners';
import { colors, css, GREY } from '../theme/colors';
import { useDesignUnits } from '../theme/design_units';
import { SimpleBtn1 } from '../views/shared_components/simple_btn1';

/** What the calling screen hands over: where "Yes" ends the process. */
export type QuiteDialogueContext = Pick<SystemUi, 'exit'>;

interface OpenDialogue {
  context: QuiteDialogueContext;
  /** The calls waiting for this dialogue to close. */
  waiting: (() => void)[];
}

let open: OpenDialogue | null = null;
const listeners = new Listeners();

function setOpen(dialogue: OpenDialogue | null): void {
  open = dialogue;
  listeners.emit();
}

function close(): void {
  const waiting = open?.waiting ?? [];
  setOpen(null);
  for (const resolve of waiting) resolve();
}

/** Closes the exit dialogue as "No" would, when one is open: something else now needs the screen. */
export function closeQuiteDialogue(): void {
  if (open) close();
}

/** "Yes": the dialogue goes first, so that nothing of it is left where the end is not immediate. */
function closeAndExit(context: QuiteDialogueContext): void {
  close();
  context.exit(0);
}

/**
 * Shows the exit dialogue over the app; completes when it closes. "Yes" ends the process at once
 * with code 0; "No", a tap outside the card or back closes it. A call while the dialogue is open
 * completes when that one closes.
 */
export function showQuiteDialogue(context: QuiteDialogueContext): Promise<void> {
  return new Promise((resolve) => {
    if (open) open.waiting.push(resolve);
    else setOpen({ context, waiting: [resolve] });
  });
}

/** Draws the exit dialogue while one is open; mounted once at the app's root. */
export function QuiteDialogueHost() {
  const dialogue = useSyncExternalStore(listeners.subscribe, () => open);
  const { sp, screenHeight } = useDesignUnits();
  if (!dialogue) return null;
  const circle = sp(25) * 2;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={close}>
      <Pressable testID="quite-dialogue-barrier" style={styles.barrier} onPress={close}>
        <Pressable style={[styles.card, { height: screenHeight / 4 }]}>
          <View style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
            <MaterialIcons name="cancel" size={sp(30)} color={colors.white} />
          </View>
          <View style={{ height: 15 }} />
          <Text style={styles.title}>Exit?</Text>
          <View style={{ height: 3.5 }} />
          <Text style={styles.message}>Do you really want to exit from the app?</Text>
          <View style={{ height: 15 }} />
          <View style={styles.buttons}>
            <SimpleBtn1 label="No" outlined={false} onPressed={close} />
            <SimpleBtn1 label="Yes" outlined onPressed={() => closeAndExit(dialogue.context)} />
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
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    // In the browser the dialogue's first focus lands on this full-window layer, which is no
    // control to point out: no focus ring around the whole window.
    outlineColor: 'transparent',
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
  message: { color: colors.grey, fontSize: 12, fontWeight: '300' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
