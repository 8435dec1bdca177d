import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { appBarTitle } from '../../theme/typography';
import { MiddleCutName } from '../shared_components/middle_cut_name';

export interface MediaTopBarProps {
  title: string;
  /** Black bar with white arrow and title, in place of white with black. */
  dark?: boolean;
  /** The actions at the end of the bar. */
  action: ReactNode;
}

/** The smallest size a long title shrinks to before it takes a second line. */
export const SMALLEST_TITLE_SIZE = 15;

/**
 * The size that fits a title `natural` wide at the bar's size into `room`: the bar's size when it
 * fits, smaller down to SMALLEST_TITLE_SIZE, and then cut in the middle.
 */
export function titleSize(natural: number | null, room: number | null): number {
  const full = appBarTitle.fontSize!;
  if (natural === null || room === null || natural <= room) return full;
  return Math.max(SMALLEST_TITLE_SIZE, Math.floor((full * room) / natural));
}

/**
 * The bar of a full-screen viewer: back arrow, the file's name, its actions. The extension always
 * shows: a long name is drawn smaller, and past that cut in the middle; the info panel has it whole.
 */
export function MediaTopBar({ title, dark = false, action }: MediaTopBarProps) {
  const navigation = useNavigation();
  const { w, h } = useDesignUnits();
  const ink = dark ? colors.white : colors.black;
  // The name's width on one line at the bar's size, and the width the bar leaves it.
  const [natural, setNatural] = useState<number | null>(null);
  const [room, setRoom] = useState<number | null>(null);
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
      <View style={styles.titleBox} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
        <MiddleCutName
          heading
          name={title}
          style={[appBarTitle, { color: ink, fontSize: titleSize(natural, room) }]}
        />
        <View
          style={styles.measureClip}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <View style={styles.measureRoom}>
            <Text
              numberOfLines={1}
              style={[appBarTitle, styles.measured]}
              onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
            >
              {title}
            </Text>
          </View>
        </View>
      </View>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: 8 },
  titleBox: { flex: 1, marginRight: 8, justifyContent: 'center' },
  // Lays the name out on one line, unseen and wider than any screen, to learn its natural width.
  measureClip: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRoom: { width: 10_000, alignItems: 'flex-start' },
  measured: { flexShrink: 0 },
});
