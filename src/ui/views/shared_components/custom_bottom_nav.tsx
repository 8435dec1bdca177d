import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePagerPage } from '../../hooks/use_pager_page';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import type { PagerController } from '../root_screen/pager_controller';
import { BAR_GLYPHS } from './bar_glyphs';

interface Item {
  label: string;
  icon(color: string): ReactNode;
}

const ICON_SIZE = 24;

/**
 * Those glyphs from a font of their own, cut out of the community font by scripts/make_icon_fonts.sh:
 * the whole font (1.3 MB) would be the largest file of every bundle, and its family's module, with
 * the glyph map of thousands of names, would add another 200 KB.
 */
const BarIcons = createIconSet(
  BAR_GLYPHS,
  'tavrik-bar-icons',
  require('../../../../assets/fonts/bar_icons.ttf') as number,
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
            ref={(tab) => pager.setTab(index, tab)}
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
