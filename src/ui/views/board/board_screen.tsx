/*
 * Shows a board's posts as a grid of choices and turns the chosen ones into a `BoardBatch`. A
 * `BoardBrowser`, created once per mounted screen, owns the listing and the selection; the screen
 * subscribes to its state and sends presses and scrolling back to it. Unmounting stops the
 * browser, so a download first takes the choice out of it, then registers and starts the batch,
 * and only then leaves the page. The batch gets the queue, timers and post resolver it needs to go
 * on without the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { BoardBrowser, choiceCount, type ChoiceCount } from '../../../core/lookup/board_browser';
import type { BoardPost } from '../../../core/lookup/board_posts';
import { resolvePost } from '../../../core/lookup/resolver';
import type { CollectionLink } from '../../../core/lookup/service_links';
import { BoardBatch } from '../../../core/saved/board_batch';
import { useDownloaderCubit, usePlatform, useSettings } from '../../app_scope';
import { useBoardBatches } from '../../board_batches_scope';
import { useSavedOrigins } from '../../saved_origins_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';
import type { PagerController } from '../root_screen/pager_controller';
import { SimpleBtn1 } from '../shared_components/simple_btn1';
import { BoardTile } from './board_tile';

const COLUMNS = 3;
/**
 * Used when no record of saved posts is provided: it finds none, so no post is marked as saved.
 */
const NOTHING_SAVED = { savedPosts: async () => new Set<string>() };

/**
 * The count beside "Download": while a board chosen whole is still being listed, "Up to 57
 * selected" by the board's own count, or "6+ selected" when the service gives none.
 */
function countText(count: ChoiceCount): string {
  if (count.kind === 'exact') return `${count.count} selected`;
  // `atMost` is compared with null rather than tested for truth, so a bound of 0 would still read
  // "Up to 0 selected".
  return count.atMost === null ? `${count.listed}+ selected` : `Up to ${count.atMost} selected`;
}

export interface BoardScreenProps {
  /**
   * Read when the screen is first rendered; a later change of this prop does not open another
   * board.
   */
  link: CollectionLink;
  /** The root screen's pager, to show the downloads once they are queued. */
  pager: PagerController;
}

/**
 * A board, section or profile opened from the home page: its posts in a grid that fills in page by
 * page as the grid nears its end, each chosen unless already saved, and "Download N" for the chosen.
 */
export function BoardScreen({ link, pager }: BoardScreenProps) {
  const platform = usePlatform();
  const settings = useSettings();
  const origins = useSavedOrigins();
  const queue = useDownloaderCubit();
  const batches = useBoardBatches();
  const navigation = useNavigation();
  const { w, h, sp, r, screenWidth } = useDesignUnits();
  // The initializer runs on the first render only, so the listing and the choices survive redraws.
  // It also means that the link, the services and the post limit passed here are those of that
  // first render.
  const [browser] = useState(
    () =>
      new BoardBrowser(link, {
        service: platform.service,
        timers: platform.timers,
        clock: platform.clock,
        maxPosts: settings.maxBoardPosts,
        log: (line) => platform.devLog.log(line),
        saved: origins ?? NOTHING_SAVED,
      }),
  );
  // Opening waits until the screen is mounted, and the cleanup stops the browser when the user
  // leaves. `browser` keeps its identity, so redraws do not reopen the board.
  useEffect(() => {
    void browser.open();
    return () => browser.stop();
  }, [browser]);
  // React compares snapshots by identity, so this relies on the browser keeping the same `state`
  // object between changes and replacing it on each change.
  const state = useSyncExternalStore(
    (listener) => browser.subscribe(listener),
    () => browser.state,
  );
  const { summary, posts, saved, selected, loading, ended, refusal, refusalPasses } = state;
  const count = choiceCount(state, settings.maxBoardPosts);
  // Only an exact zero counts as nothing chosen. While the whole board is chosen and still being
  // listed the button stays enabled, even if few posts are known.
  const none = count.kind === 'exact' && count.count === 0;
  // Rounded down so that three tiles fit in a row: a width of 400 gives 133, and 3 × 133 = 399.
  // Rounding up would give 402, wider than the screen.
  const tile = Math.floor(screenWidth / COLUMNS);
  // Keeps one function across redraws; a new one each time would make every memoized tile render
  // again.
  const toggle = useCallback((id: string) => browser.toggle(id), [browser]);
  // Height of the grid, 0 until its first layout.
  const [viewport, setViewport] = useState(0);
  // A grid that does not fill the screen yet is never scrolled to its end: it asks for itself.
  const fillScreen = (contentHeight: number) => {
    // Asks for more while the content is under one and a half screens. With a grid 600 high,
    // content of 532 asks and content of 931 does not. Each page that makes the content grow
    // brings another call, so a short first page keeps loading until this bound is passed.
    if (viewport > 0 && contentHeight < viewport * 1.5) void browser.more();
  };

  const download = () => {
    // The batch takes its name from the summary, so nothing can start before that has arrived.
    if (none || !summary) return;
    // Must come before `goBack()`, which unmounts this screen and so stops the browser.
    // `choice.rest` carries the part of the board that is still to be listed into the batch.
    const choice = browser.takeChoice();
    const batch = new BoardBatch(
      summary.name,
      choice.posts,
      choice.skipped,
      {
        queue,
        // Lookups run later, one per post, and by then this screen may be gone; the function
        // therefore uses `platform` and nothing of the browser.
        resolve: (url) => resolvePost(url, platform.service, (line) => platform.devLog.log(line)),
        timers: platform.timers,
        clock: platform.clock,
      },
      choice.rest,
      count.kind === 'all' ? count.atMost : null,
    );
    // Added before it runs, so its line can follow the batch from the start.
    batches.add(batch);
    // Not awaited: the batch may work for minutes, and the page closes at once.
    void batch.run();
    navigation.goBack();
    // Leaving the board uncovers the root screen, whose pager is then turned to the downloads.
    pager.jumpToPage(1);
  };

  // Text under the last row when the listing ended for a reason worth telling; a bound of 300
  // gives "Only the first 300 posts are listed". Any other ending, or none yet, shows nothing.
  const ending =
    ended?.kind === 'failed'
      ? `The listing stopped early: ${ended.reason}`
      : ended?.kind === 'bound'
        ? `Only the first ${ended.max} posts are listed`
        : null;
  // A refusal takes the place of the whole grid, while the bottom bar depends only on the summary.
  // `extraData` is needed because the list redraws only on changed props, and a changed selection
  // need not change `posts`. With several columns `getItemLayout` is given row numbers, not post
  // numbers: with tiles of 133, row 2 (the seventh to ninth posts) starts at 266.
  return (
    <View style={styles.page} testID="board-page">
      <View style={[styles.appBar, { height: h(56), paddingHorizontal: w(8), gap: w(8) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={sp(24)} color={colors.black} />
        </Pressable>
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={[styles.name, { fontSize: sp(17) }]}>
            {summary?.name ?? (refusal ? 'Board' : 'Opening the board…')}
          </Text>
          {summary && (
            <Text numberOfLines={1} style={[styles.owner, { fontSize: sp(12) }]}>
              {`by ${summary.owner}${summary.pinCount === null ? '' : ` · ${summary.pinCount} posts`}`}
            </Text>
          )}
        </View>
      </View>
      {refusal !== null ? (
        <View style={[styles.centre, { gap: h(16) }]}>
          <Text style={[styles.refusal, { fontSize: sp(15), paddingHorizontal: w(24) }]}>{refusal}</Text>
          {refusalPasses && <SimpleBtn1 label="Try again" outlined onPressed={() => void browser.reopen()} />}
        </View>
      ) : (
        <FlatList
          testID="board-grid"
          data={posts as BoardPost[]}
          numColumns={COLUMNS}
          keyExtractor={(post) => post.id}
          extraData={state}
          renderItem={({ item }) => (
            <BoardTile
              post={item}
              saved={saved.has(item.id)}
              selected={selected.has(item.id)}
              size={tile}
              onToggle={toggle}
            />
          )}
          getItemLayout={(_rows, row) => ({ length: tile, offset: tile * row, index: row })}
          onEndReached={() => void browser.more()}
          onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
          onContentSizeChange={(_width, height) => fillScreen(height)}
          onEndReachedThreshold={1.5}
          initialNumToRender={18}
          maxToRenderPerBatch={18}
          windowSize={5}
          removeClippedSubviews
          ListFooterComponent={
            loading ? (
              <ActivityIndicator style={{ margin: h(16) }} color={colors.accent} />
            ) : ending ? (
              <Text style={[styles.ending, { fontSize: sp(13), margin: w(12) }]}>{ending}</Text>
            ) : undefined
          }
        />
      )}
      {summary && (
        <View style={[styles.bar, { paddingHorizontal: w(12), paddingVertical: h(8), gap: w(10) }]}>
          <Pressable accessibilityRole="button" onPress={() => browser.selectAll()} hitSlop={6}>
            <Text style={[styles.textButton, { fontSize: sp(13) }]}>Select all</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => browser.selectNone()} hitSlop={6}>
            <Text style={[styles.textButton, { fontSize: sp(13) }]}>Select none</Text>
          </Pressable>
          <Text testID="board-count" style={[styles.count, { fontSize: sp(13) }]}>
            {countText(count)}
          </Text>
          <Pressable
            accessibilityRole="button"
            disabled={none}
            accessibilityState={{ disabled: none }}
            onPress={download}
            style={[
              styles.download,
              {
                borderRadius: r(8),
                paddingHorizontal: w(14),
                height: sp(38),
                opacity: none ? 0.4 : 1,
              },
            ]}
          >
            <Text style={[styles.downloadText, { fontSize: sp(14) }]}>
              {count.kind === 'exact' ? `Download ${count.count}` : 'Download all'}
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Holds only what does not depend on the screen size; scaled sizes come from the `useDesignUnits`
 * hook and are merged in while rendering.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  titles: { flex: 1 },
  name: { fontWeight: '700', color: colors.black },
  owner: { color: colors.greyText },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refusal: { color: colors.black, textAlign: 'center' },
  ending: { color: colors.greyText, textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey400,
  },
  textButton: { color: colors.accentDeep, fontWeight: '700' },
  count: { flex: 1, color: colors.black, textAlign: 'right' },
  download: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accentDeep },
  downloadText: { color: colors.white, fontWeight: '600' },
});
