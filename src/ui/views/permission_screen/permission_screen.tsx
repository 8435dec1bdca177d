/*
 * Asks for media access on a button press and replaces itself with the root screen as soon as one
 * permission is granted. Two paths share the check function: a press requests the permissions,
 * while a return to the app just reads their statuses, which picks up a grant made in the system
 * settings. A lasting denial opens a dialogue that leads to those settings, but not on the press
 * that first discovers it. Refs carry what asynchronous answers need to know at once: whether the
 * screen is mounted, whether a request is running and whether the dialogue is still held back.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { errorText } from '../../../core/common/errors';
import { MediaPermissionRequests, mediaStatuses } from '../../../core/launch/media_permissions';
import { usePlatform } from '../../app_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits, type DesignUnits } from '../../theme/design_units';
import { addBackListener } from '../../utils/back_key';
import { NavHelper } from '../../utils/nav_helper';
import { showQuiteDialogue } from '../../utils/quite_dialogue';
import { RootScreen } from '../root_screen/root_screen';
import { notFocusable } from '../../utils/not_focusable';
import { useDialogueFocusReturn } from '../../utils/focus_return';

const logo = require('../../../../assets/icons/logo.png');

export const PERMISSION_TEXT =
  'Enable media permissions for seamless video downloads, enhancing your offline experience. We prioritize your privacy and only access media files to optimize your user journey. Grant permission for uninterrupted, on-the-go access to your favorite content.';

const DENIED_MESSAGE =
  'You denied the permission permanently, please grant the permission permission from app settings, as the core functionality of our app depends on it.';

/** Asks for the media permissions until one is granted, then leads to the root screen. */
export function PermissionScreen() {
  const { permissions, lifecycle, devLog, systemUi } = usePlatform();
  const navigation = useNavigation();
  const units = useDesignUnits();
  const [dialogueShown, setDialogueShown] = useState(false);
  // The initializer runs once, so every press goes through the same tracker; a new one per render
  // could not tell that a denial was known before the current press.
  const [requests] = useState(() => new MediaPermissionRequests(permissions));
  // Stays false for the life of the screen once a press found a permanent denial.
  const skipDeniedDialogue = useRef(true);
  // Answers can arrive after the screen has gone; this stops them from navigating or opening the
  // dialogue then.
  const mounted = useRef(false);
  // A ref rather than state: a second press in the same frame must see the new value without
  // waiting for a render.
  const asking = useRef(false);
  const allowButton = useRef<ComponentRef<typeof Pressable>>(null);
  // When the dialogue closes, focus returns to the button; the function reads the ref late, since
  // it is still null during the first render.
  useDialogueFocusReturn(dialogueShown, () => allowButton.current);

  // Back (Escape on the desktop) asks whether to leave the app, as on the root screen.
  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          // Returning true marks the key as handled, so back opens the question instead of also
          // leaving. The listener is tied to focus, and the memoized callback keeps it from being
          // registered anew at each render.
          void showQuiteDialogue(systemUi);
          return true;
        }),
      [systemUi],
    ),
  );

  const toRoot = useCallback(() => {
    if (mounted.current) NavHelper.off(navigation, <RootScreen />);
  }, [navigation]);

  // Called without arguments it is a press and may bring up system prompts; with isInit it reads
  // statuses and shows no dialogue. Failures on both paths end in the catch below, so callers can
  // ignore the promise.
  const check = useCallback(
    async ({ isInit = false }: { isInit?: boolean } = {}) => {
      try {
        if (isInit) {
          // One granted permission is enough. This path returns before the asking flag is looked
          // at, so a running request does not block it.
          if ((await mediaStatuses(permissions)).includes('granted')) toRoot();
          return;
        }
        // A second press while the system asks would only queue more prompts.
        if (asking.current) return;
        asking.current = true;
        // The flag is cleared in finally, so a request that throws also frees the button for the
        // next press.
        const { deniedForGoodBefore, answers } = await requests.request().finally(() => {
          asking.current = false;
        });
        // Must run before the test below, so that the press that starts with a known denial shows
        // the dialogue itself. On Android SDK 34, press 1 gets permanentlyDenied with
        // deniedForGoodBefore false and stays silent; press 2 gets true, clears the skip flag and
        // opens the dialogue.
        if (deniedForGoodBefore) skipDeniedDialogue.current = false;
        // One granted permission leads on: no "denied" dialogue on the way out.
        if (answers.includes('granted')) toRoot();
        else if (answers.includes('permanentlyDenied') && !skipDeniedDialogue.current && mounted.current) {
          setDialogueShown(true);
        }
      } catch (error) {
        // No activity to ask from, say: the screen stays and the next press asks again.
        devLog.log(`permissions: ${errorText(error)}`);
      }
    },
    [permissions, requests, toRoot, devLog],
  );

  // If lifecycle or check changes, the cleanup sets mounted to false and the new run sets it back
  // to true straight away, so the flag ends up false only on unmount. Nothing is checked on mount
  // itself: the first status read waits for a resumed event.
  useEffect(() => {
    mounted.current = true;
    const unsubscribe = lifecycle.subscribe((state) => {
      // Covers the return from the system settings: a permission granted there leads on without
      // another press.
      if (state === 'resumed') void check({ isInit: true });
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [lifecycle, check]);

  // The dialogue closes before the settings open, so the user comes back to the plain screen. The
  // result of the visit is not awaited here; the resumed event picks it up. If the settings cannot
  // be opened, the error is logged and the button remains usable.
  const openSettings = () => {
    setDialogueShown(false);
    permissions.openAppSettings().catch((error: unknown) => devLog.log(`permissions: ${errorText(error)}`));
  };

  // Built during render because the sizes depend on the current design units.
  const styles = makeStyles(units);
  return (
    <SafeAreaView style={styles.page}>
      <View style={{ height: units.h(30) }} />
      <View style={styles.logoArea}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
      <View style={{ height: units.h(40) }} />
      <View style={styles.textArea}>
        <Text style={styles.text}>{PERMISSION_TEXT}</Text>
      </View>
      <Pressable
        ref={allowButton}
        testID="allow-permissions"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => void check()}
      >
        <Text style={styles.buttonLabel}>Allow Permissions</Text>
      </Pressable>
      <View style={{ height: units.h(50) }} />
      <Modal
        visible={dialogueShown}
        transparent
        animationType="fade"
        onRequestClose={() => setDialogueShown(false)}
      >
        <Pressable
          testID="dialogue-outside"
          {...notFocusable}
          style={styles.backdrop}
          onPress={() => setDialogueShown(false)}
        >
          {/* Takes the taps on the card, so that only a tap beside it closes it; no focus stop. */}
          <Pressable {...notFocusable} style={styles.dialogue}>
            <Text style={styles.dialogueTitle}>Permission Denied</Text>
            <View style={styles.dialogueContent}>
              <Text style={styles.dialogueMessage}>{DENIED_MESSAGE}</Text>
              <View style={styles.divider} />
              <View style={styles.dialogueButtons}>
                <Pressable
                  accessibilityRole="button"
                  style={styles.dialogueButton}
                  onPress={() => setDialogueShown(false)}
                >
                  <Text style={styles.dialogueButtonLabel}>Decline</Text>
                </Pressable>
                <View style={{ width: units.w(5) }} />
                <Pressable accessibilityRole="button" style={styles.dialogueButton} onPress={openSettings}>
                  <Text style={styles.dialogueButtonLabel}>Open settings</Text>
                </Pressable>
              </View>
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * Widths follow the screen: at 400 wide the button takes 300 and the dialogue 320. The 80 taken
 * off the dialogue matches the backdrop's padding of 40 on each side, so change the two together.
 * The dialogue's content has a fixed scaled height of sp(110), which a longer message or larger
 * text would have to fit into.
 */
function makeStyles({ sp, screenWidth }: DesignUnits) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
    logoArea: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
    logo: { width: sp(150), height: sp(150) },
    textArea: { flex: 2, alignSelf: 'stretch', paddingHorizontal: sp(30) },
    text: { fontSize: sp(16), textAlign: 'justify' },
    button: {
      width: screenWidth * 0.75,
      height: sp(45),
      borderRadius: sp(7),
      backgroundColor: colors.accentDeep,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonLabel: { color: colors.white },
    backdrop: {
      flex: 1,
      backgroundColor: colors.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 40,
    },
    dialogue: {
      width: screenWidth - 80,
      backgroundColor: colors.white,
      borderRadius: sp(13),
      paddingTop: 24,
    },
    dialogueTitle: { fontSize: sp(18), textAlign: 'center' },
    dialogueContent: { height: sp(110), margin: sp(10), justifyContent: 'space-between' },
    dialogueMessage: { fontSize: sp(11) },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey400 },
    dialogueButtons: { flexDirection: 'row' },
    dialogueButton: {
      flex: 1,
      height: sp(35),
      backgroundColor: colors.accentDeep,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dialogueButtonLabel: { color: colors.white, fontSize: sp(12) },
  });
}
