/*
 * Shows a title and a row of tabs above a pager, all driven by one piece of state: the index of
 * the selected tab. A tap on a tab sets that index, which goes down to the pager as `page`; the
 * pager hands its own page changes back through `onPageChange`, which sets the same index. The bar
 * and the pager therefore have no second copy of the selection to keep in step.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ACCENT, colors, css } from '../../../../theme/colors';
import { useDesignUnits } from '../../../../theme/design_units';
import { appBarTitle } from '../../../../theme/typography';
import { SavedImagesScreen } from './saved_images_screen/saved_images_screen';
import { SavedTabsPager } from './saved_tabs_pager';
import { SavedVideosScreen } from './saved_videos_screen/saved_videos_screen';

/**
 * The position of a label is also the index of its page, so this order must match that of `pages`
 * below: 'Images' is 1 here and the images page is entry 1 there.
 */
const TABS = ['Videos', 'Images'] as const;

/** The saved page: "Videos" and "Images" tabs over their lists, switched by a tap or a swipe. */
export function SavedScreen() {
  const [tab, setTab] = useState(0);
  // Made once: switching tabs redraws the bar, not the lists, which rebuild on store changes.
  const [pages] = useState(() => [
    <View key="videos" testID="videos-page" style={styles.tabPage}>
      <SavedVideosScreen />
    </View>,
    <View key="images" testID="images-page" style={styles.tabPage}>
      <SavedImagesScreen />
    </View>,
  ]);
  const { w, h } = useDesignUnits();
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        {/* As high as the other pages' bars, the title centred in it as theirs are. */}
        <View style={[styles.titleRow, { height: h(56), paddingHorizontal: w(16) }]}>
          <Text accessibilityRole="header" style={appBarTitle}>
            Saved
          </Text>
        </View>
        <View accessibilityRole="tablist" style={styles.tabs}>
          {TABS.map((label, index) => {
            const selected = index === tab;
            return (
              <Pressable
                key={label}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => setTab(index)}
                style={[styles.tab, { paddingVertical: h(12) }, selected && styles.selectedTab]}
              >
                <Text style={[styles.tabLabel, selected && styles.selectedLabel]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <SavedTabsPager page={tab} onPageChange={setTab} pages={pages} />
    </View>
  );
}

/**
 * Each tab reaches 1 unit below its row through the negative margin, so the 2-unit accent border
 * of the selected tab covers the row's thin line. The other tabs keep a transparent border of the
 * same width; without it the labels would shift as the selection moves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  tabPage: { flex: 1 },
  bar: { backgroundColor: colors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: css(ACCENT, 0.3) },
  tab: {
    flex: 1,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
    marginBottom: -1,
  },
  selectedTab: { borderBottomColor: colors.accent },
  tabLabel: { fontSize: 14, fontWeight: '500', color: colors.black },
  selectedLabel: { color: colors.accent },
});
