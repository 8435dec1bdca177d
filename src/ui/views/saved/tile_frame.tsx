import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { usePlatform } from '../../app_scope';
import { ACCENT, colors, css, ERROR_RED } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { errorText } from '../../../core/common/errors';
import { deleteSavedFile } from '../../../core/saved/saved_deletion';
import { mediaTitle } from '../../../core/saved/saved_media_names';
import { shareFile } from '../../../core/saved/share_file';
import { useSelection } from './selection';
import { customButton } from './custom_button';
import { useTileKeys } from './tile_keys';

export interface TileFrameProps {
  path: string;
  /** What a tap on the card outside the buttons does. */
  onOpen(): void;
  /** What a screen reader says the tap does ("Opens the image", "Plays the video"). */
  hint: string;
  /** The picture, filling the card. */
  children: ReactNode;
  testID?: string;
}

/**
 * The card both saved tiles share: a rounded white card with an accent shadow, the picture,
 * and the delete and share buttons in its bottom right corner. On the saved page a long press
 * starts selecting: the tile then shows a check in place of its buttons, and a tap picks it or
 * lets it go instead of opening the file.
 */
export function TileFrame({ path, onOpen, hint, children, testID }: TileFrameProps) {
  const platform = usePlatform();
  const selection = useSelection();
  const { w, h, r } = useDesignUnits();
  const selecting = selection?.paths != null;
  const selected = selection?.paths?.includes(path) ?? false;
  const start = () => selection?.start(path);
  const toggle = () => selection?.toggle(path);
  const keys = useTileKeys({ selecting, open: onOpen, start, toggle });
  // Drawn around the card, outside the picture's rounded clipping, while the keyboard is on it.
  const [ringShown, setRingShown] = useState(false);
  const pressable = useRef<ComponentRef<typeof Pressable>>(null);
  const hasFocus = useRef(false);
  // In the browser a button and a checkbox are different elements: the one that takes the other's
  // place when selecting starts or ends takes the keyboard's focus with it.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !hasFocus.current) return;
    (pressable.current as unknown as { focus?(): void } | null)?.focus?.();
  }, [selecting]);

  const deleteEntry = async () => {
    try {
      if (await deleteSavedFile(path)) platform.toaster.show({ text: 'video deleted', length: 'short' });
    } catch (error) {
      platform.devLog.log(`Could not delete ${path}`, errorText(error));
      platform.toaster.show({ text: "Couldn't delete this file", length: 'short', background: ERROR_RED });
    }
  };

  return (
    <View style={[styles.card, { borderRadius: r(7) }]}>
      {ringShown && (
        <View
          testID="tile-focus-ring"
          pointerEvents="none"
          style={[styles.ring, { borderRadius: r(7) + 4 }]}
        />
      )}
      <View style={[styles.clip, { borderRadius: r(7) }]}>
        <Pressable
          testID={testID}
          accessibilityRole={selecting ? 'checkbox' : 'button'}
          aria-checked={selecting ? selected : undefined}
          accessibilityLabel={mediaTitle(path)}
          accessibilityHint={selecting ? undefined : hint}
          accessibilityActions={
            selection && !selecting ? [{ name: 'longpress', label: 'Select' }] : undefined
          }
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'longpress') start();
          }}
          android_ripple={{ color: css(ACCENT, 0.2), foreground: true }}
          onPress={selecting ? toggle : onOpen}
          onLongPress={selection ? start : undefined}
          ref={pressable}
          onFocus={(event) => {
            hasFocus.current = true;
            setRingShown(keyboardFocus(event.nativeEvent.target));
          }}
          onBlur={() => {
            hasFocus.current = false;
            setRingShown(false);
          }}
          {...(selection ? keys : {})}
          style={[StyleSheet.absoluteFill, noOutline]}
        >
          {children}
          {/* Drawn over the picture, so that picking a tile moves nothing in it. */}
          {selected && <View style={[styles.pickedEdge, { borderRadius: r(7) }]} />}
          {selecting && (
            <View
              testID={selected ? 'tile-check' : 'tile-unchecked'}
              style={[
                styles.check,
                selected ? styles.checked : styles.unchecked,
                { top: h(8), right: w(8), width: r(24), height: r(24), borderRadius: r(12) },
              ]}
            >
              {selected && <MaterialIcons name="check" size={r(18)} color={colors.white} />}
            </View>
          )}
        </Pressable>
        {/* Beside the card's touch area rather than in it, so that each button is its own target. */}
        {!selecting && (
          <View style={[styles.buttons, { right: w(10), bottom: h(10), gap: w(10) }]}>
            {customButton({ icon: 'delete', label: 'Delete', onPress: () => void deleteEntry() })}
            {customButton({ icon: 'share', label: 'Share', onPress: () => shareFile(platform, path) })}
          </View>
        )}
      </View>
    </View>
  );
}

/** The browser's own focus ring would be cut by the clipping: the tile draws its own. */
const noOutline: ViewStyle = Platform.select({ web: { outlineWidth: 0 }, default: {} });

/** Whether focus came from the keyboard (in the browser, the element matches :focus-visible). */
function keyboardFocus(target: unknown): boolean {
  const element = target as { matches?(selector: string): boolean } | null;
  return element?.matches?.(':focus-visible') ?? true;
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.white,
    boxShadow: `0px 0px 3px 1px ${css(ACCENT, 0.5)}`,
  },
  clip: { flex: 1, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    top: -5,
    left: -5,
    right: -5,
    bottom: -5,
    borderWidth: 3,
    borderColor: colors.black,
  },
  buttons: { position: 'absolute', flexDirection: 'row' },
  pickedEdge: { ...StyleSheet.absoluteFill, borderWidth: 3, borderColor: colors.accent },
  check: { position: 'absolute', alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  checked: { backgroundColor: colors.accent, borderColor: colors.white },
  unchecked: { backgroundColor: colors.labelGround, borderColor: colors.white },
});
