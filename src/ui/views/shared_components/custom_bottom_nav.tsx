import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePagerPage } from '../../hooks/use_pager_page';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import type { PagerController } from '../root_screen/pager_controller';

interface Item {
  label: string;
  icon(color: string): ReactNode;
}

const ICON_SIZE = 24;

/** The bar's two glyphs of the community icon font, as that font numbers them. */
export const BAR_GLYPHS = { 'tray-arrow-down': 0xf0120, 'folder-multiple-outline': 0xf0255 };

/**
 * Those glyphs under the font's own name: the family's module, with the glyph map of thousands of
 * names, would add about 200 KB to each bundle for these two.
 */
const BarIcons = createIconSet(
  BAR_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number,
);

const items: readonly Item[] = [
  { label: 'Home', icon: (color) => <MaterialIcons name="home" size={ICON_SIZE} color={color} /> },
  {
    label: 'Downloads',
    icon: (color) => <BarIcons name="tray-arrow-down" size={ICON_SIZE} color={color} />,
  },
  {
    label: 'Saved',
    icon: (color) => <BarIcons name="folder-multiple-outline" size={ICON_SIZE} color={color} />,
  },
];

/**
 * The root screen's bottom bar. The highlight follows the pager, whoever moves it (a tap here,
 * or the download sheet jumping to the downloads page).
 */
export function CustomBottomNav({ pager }: { pager: PagerController }) {
  const currentIndex = usePagerPage(pager);
  const { sp } = useDesignUnits();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        const color = selected ? colors.accentDeep : colors.greyText;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            style={styles.item}
            onPress={() => pager.jumpToPage(index)}
          >
            {item.icon(color)}
            <Text style={{ color, fontSize: sp(14), fontWeight: selected ? '500' : '400' }}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white, height: 56 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
