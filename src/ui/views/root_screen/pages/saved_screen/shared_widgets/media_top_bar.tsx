import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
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
      <Text accessibilityRole="header" numberOfLines={1} style={[appBarTitle, styles.title, { color: ink }]}>
        {title}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  back: { marginRight: 8 },
  title: { flex: 1, marginRight: 8 },
});
