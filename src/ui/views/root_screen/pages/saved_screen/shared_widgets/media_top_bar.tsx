import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { colors } from '../../../../../theme/colors';
import { useDesignUnits } from '../../../../../theme/design_units';
import { appBarTitle } from '../../../../../theme/typography';

export interface MediaTopBarProps {
  title: string;
  /** Black bar with white arrow and title, in place of white with black. */
  dark?: boolean;
  /** The one action at the end of the bar. */
  action: ReactNode;
}

/** A file name with a line break allowed before its extension, so that a second line starts there. */
export function breakableTitle(title: string): string {
  const dot = title.lastIndexOf('.');
  return dot > 0 ? `${title.slice(0, dot)}\u200B${title.slice(dot)}` : title;
}

/** The bar of a full-screen viewer: back arrow, the file's name, one action. */
export function MediaTopBar({ title, dark = false, action }: MediaTopBarProps) {
  const navigation = useNavigation();
  const { w, h } = useDesignUnits();
  const ink = dark ? colors.white : colors.black;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: dark ? colors.black : colors.white, paddingHorizontal: w(8), minHeight: h(56) },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={[styles.back, { padding: w(8) }]}
      >
        <MaterialIcons name="arrow-back" size={24} color={ink} />
      </Pressable>
      {/* Two lines where the name is too long for one: the extension is part of what the user reads. */}
      <Text
        accessibilityRole="header"
        accessibilityLabel={title}
        numberOfLines={2}
        style={[appBarTitle, styles.title, { color: ink }]}
      >
        {breakableTitle(title)}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: 8 },
  // A name longer than a line breaks inside where it must, in the browser as on Android.
  title: { flex: 1, marginRight: 8, ...Platform.select({ web: { overflowWrap: 'anywhere' } as TextStyle }) },
});
