import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/** How many characters before the extension stay beside it when a name is cut. */
const KEPT_BEFORE_EXTENSION = 4;

/**
 * A file name split where a cut may fall: the head, which gives way, and the tail, which always
 * shows: the extension with a few characters before it ("pinterest_17…3821.mp4").
 */
export function nameParts(name: string): { head: string; tail: string } {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.length - dot : 0;
  const kept = Math.min(name.length, extension + KEPT_BEFORE_EXTENSION);
  return { head: name.slice(0, name.length - kept), tail: name.slice(name.length - kept) };
}

export interface MiddleCutNameProps {
  name: string;
  style?: StyleProp<TextStyle>;
  /** Read as a heading: the name of a viewer's bar. */
  heading?: boolean;
  testID?: string;
}

/**
 * A file name on one line: when it is too long for the room, its middle gives way to "…" and the
 * extension stays. Screen readers read the whole name.
 */
export function MiddleCutName({ name, style, heading = false, testID }: MiddleCutNameProps) {
  const { head, tail } = nameParts(name);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole={heading ? 'header' : undefined}
      accessibilityLabel={name}
      style={styles.line}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[style, styles.head]}>
        {head}
      </Text>
      <Text numberOfLines={1} style={[style, styles.tail]}>
        {tail}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', minWidth: 0, flexShrink: 1 },
  head: { flexShrink: 1, minWidth: 0 },
  tail: { flexShrink: 0 },
});
