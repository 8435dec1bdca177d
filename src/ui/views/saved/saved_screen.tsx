import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type ComponentRef, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '../../../core/common/errors';
import { BoxUtils } from '../../../core/saved/saved_store';
import { deleteSavedFiles, deletionReport } from '../../../core/saved/saved_deletion';
import { shareFiles } from '../../../core/saved/share_file';
import { usePlatform } from '../../app_scope';
import { ACCENT, colors, css, ERROR_RED } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import { appBarTitle } from '../../theme/typography';
import { addBackListener } from '../../utils/back_key';
import { usePageShown } from '../root_screen/root_pager';
import { DeleteFilesDialogue } from './delete_files_dialogue';
import { SavedImagesScreen } from './saved_images_screen';
import { SavedTabsPager } from './saved_tabs_pager';
import { SavedVideosScreen } from './saved_videos_screen';
import { SelectionScope, useSelectionState, type Selection } from './selection';
import { useStoreRevision } from './use_store_revision';
import type { FocusTarget } from '../../utils/focus_return';

const TABS = ['Videos', 'Images'] as const;

/** The picked paths the store still lists, so that a file deleted meanwhile drops out. */
function useStillStored(selection: Selection): readonly string[] | null {
  // Listening only while selecting: the lists hold the page's only listeners otherwise.
  useStoreRevision(selection.paths !== null);
  if (selection.paths === null) return null;
  const stored = new Set(BoxUtils.videosBox.values());
  return selection.paths.filter((path) => stored.has(path));
}

/**
 * The saved page: "Videos" and "Images" tabs over their lists, switched by a tap or a swipe. A long
 * press on a tile starts selecting: the bar then shows the count, "Share" and "Delete", and back
 * (or the cross) ends selecting.
 */
export function SavedScreen() {
  const platform = usePlatform();
  const [tab, setTab] = useState(0);
  const deleteButton = useRef<ComponentRef<typeof Pressable>>(null);
  const tabButtons = useRef<(FocusTarget | null)[]>([]);
  const selection = useSelectionState();
  const picked = useStillStored(selection);
  const [asking, setAsking] = useState<readonly string[] | null>(null);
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
  const { clear } = selection;
  const selecting = picked !== null;

  // Back (Escape on the desktop) leaves selecting before it does anything else.
  useEffect(() => {
    if (!selecting) return;
    return addBackListener(() => {
      clear();
      return true;
    });
  }, [selecting, clear]);

  // Another page in front (a tab, a shared link): selecting ends, and with it its hold on back.
  const shown = usePageShown();
  const [wasShown, setWasShown] = useState(shown);
  if (shown !== wasShown) {
    setWasShown(shown);
    if (!shown) {
      clear();
      setAsking(null);
    }
  }

  // Every picked file deleted meanwhile: nothing is left to act on.
  useEffect(() => {
    if (picked?.length === 0) clear();
  }, [picked, clear]);

  const switchTab = (index: number) => {
    if (index !== tab) clear();
    setTab(index);
  };

  const deletePicked = async (paths: readonly string[]) => {
    setAsking(null);
    clear();
    const outcome = await deleteSavedFiles(paths);
    for (const { path, error } of outcome.failed)
      platform.devLog.log(`Could not delete ${path}`, errorText(error));
    const failed = outcome.failed.length > 0;
    platform.toaster.show({
      text: deletionReport(outcome),
      length: failed ? 'long' : 'short',
      ...(failed ? { background: ERROR_RED } : {}),
    });
  };

  return (
    <SelectionScope value={selection}>
      <View style={styles.page}>
        <View style={styles.bar}>
          {/* As high as the other pages' bars, the title centred in it as theirs are. */}
          <View style={[styles.titleRow, { height: h(56), paddingHorizontal: w(16) }]}>
            {picked === null ? (
              <Text accessibilityRole="header" style={appBarTitle}>
                Saved
              </Text>
            ) : (
              <>
                <BarButton icon="close" label="Leave selection" onPress={clear} />
                <Text accessibilityRole="header" style={[appBarTitle, styles.count]}>
                  {`${picked.length} selected`}
                </Text>
                <BarButton
                  icon="share"
                  label="Share"
                  onPress={() => {
                    shareFiles(platform, picked);
                    clear();
                  }}
                />
                <BarButton
                  ref={deleteButton}
                  icon="delete"
                  label="Delete"
                  onPress={() => setAsking(picked)}
                />
              </>
            )}
          </View>
          <View accessibilityRole="tablist" style={styles.tabs}>
            {TABS.map((label, index) => {
              const selected = index === tab;
              return (
                <Pressable
                  key={label}
                  ref={(button) => {
                    tabButtons.current[index] = button;
                  }}
                  accessibilityRole="tab"
                  aria-selected={selected}
                  onPress={() => switchTab(index)}
                  style={[styles.tab, { paddingVertical: h(12) }, selected && styles.selectedTab]}
                >
                  <Text style={[styles.tabLabel, selected && styles.selectedLabel]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <SavedTabsPager page={tab} onPageChange={switchTab} pages={pages} />
        <DeleteFilesDialogue
          count={asking?.length ?? 0}
          onCancel={() => setAsking(null)}
          onDelete={() => void (asking && deletePicked(asking))}
          // Once the files are deleted the selection's bar has gone: the tab shown takes focus.
          opener={() => deleteButton.current ?? tabButtons.current[tab] ?? null}
        />
      </View>
    </SelectionScope>
  );
}

function BarButton({
  ref,
  icon,
  label,
  onPress,
}: {
  ref?: Ref<ComponentRef<typeof Pressable>>;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress(): void;
}) {
  // The cross is an icon only; the two actions show their names beside their icons.
  const named = icon !== 'close';
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={[styles.barButton, !named && styles.closeButton]}
    >
      <MaterialIcons name={icon} size={22} color={named ? colors.accent : colors.black} />
      {named && <Text style={styles.barButtonLabel}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  tabPage: { flex: 1 },
  bar: { backgroundColor: colors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  count: { flex: 1 },
  barButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 6 },
  closeButton: { marginLeft: -8, marginRight: 8 },
  barButtonLabel: { color: colors.accentDeep, fontSize: 15, fontWeight: '500' },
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
  selectedLabel: { color: colors.accentDeep },
});
