/*
 * Draws a summary row for each board batch, with a cancel button while the board is active and a
 * list of failed posts that can be unfolded. State lives in the batches, and the components read
 * it through `useSyncExternalStore`; only whether a row is unfolded is kept locally. `BoardLines`
 * follows the collection while each row follows its own batch, so progress on one board need not
 * redraw the others. `useBoardsActive` watches both levels at once and reduces them to a single
 * boolean.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  boardActive,
  boardLine,
  boardRetryable,
  type BoardBatch,
  type BoardBatches,
  type BoardBatchState,
} from '../../../core/saved/board_batch';
import { useBoardBatches } from '../../board_batches_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';

function useBatches(batches: BoardBatches): readonly BoardBatch[] {
  // React compares snapshots by identity, so `batches.batches` has to return the same array until
  // something changes, and a new one when it does. An array built on every read would make React
  // render again and again. Calling `subscribe` through an arrow keeps `batches` as its receiver.
  return useSyncExternalStore(
    (listener) => batches.subscribe(listener),
    () => batches.batches,
  );
}

/** The board's failed posts, each with why, and "Retry failed" for them. */
function FailedPosts({ batch, state }: { batch: BoardBatch; state: BoardBatchState }) {
  // The button further down depends on `boardRetryable`, not on there being failures, so the list
  // can appear without it.
  const { w, h, sp } = useDesignUnits();
  const { name, failures } = state;
  return (
    <View style={[styles.failed, { paddingLeft: w(16), paddingRight: w(16), paddingBottom: h(8) }]}>
      {/* A board of many failures scrolls in its own few lines, and the queue stays in view. */}
      <ScrollView style={{ maxHeight: h(216) }} nestedScrollEnabled>
        <View role="list" aria-label={`Failed posts of board ${name}`}>
          {failures.map((failure) => (
            <View
              key={failure.postId}
              role="listitem"
              testID="board-failure"
              style={{ paddingVertical: h(6), gap: h(2) }}
            >
              <Text numberOfLines={1} style={[styles.failureTitle, { fontSize: sp(13) }]}>
                {failure.title}
              </Text>
              <Text numberOfLines={2} style={[styles.reason, { fontSize: sp(12) }]}>
                {failure.reason}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
      {boardRetryable(state) && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Retry failed posts of board ${name}`}
          onPress={() => batch.retryFailed()}
          hitSlop={8}
          style={[styles.retry, { minHeight: h(36), paddingTop: h(6) }]}
        >
          <Text style={[styles.action, { fontSize: sp(13) }]}>Retry failed</Text>
        </Pressable>
      )}
    </View>
  );
}

function BoardRow({ batch }: { batch: BoardBatch }) {
  const { w, h, sp } = useDesignUnits();
  // The batch's `state` must be replaced and not altered in place, or React sees the same snapshot
  // and leaves the row as it was.
  const state = useSyncExternalStore(
    (listener) => batch.subscribe(listener),
    () => batch.state,
  );
  // Not reset when the failures disappear. If a user unfolds the list, a retry empties it and a
  // post then fails again, the list shows unfolded once more.
  const [expanded, setExpanded] = useState(false);
  const active = boardActive(state);
  // Serves as both the visible text and the button's accessibility label, so the two always agree.
  const line = boardLine(state);
  const hasFailures = state.failures.length > 0;
  // Opened by the user, and only while there is something to show.
  const open = expanded && hasFailures;
  return (
    <View testID="board-line" style={styles.line}>
      <View style={[styles.row, { paddingHorizontal: w(16), paddingVertical: h(8), gap: w(10) }]}>
        {hasFailures ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={line}
            accessibilityHint={open ? 'Hides the failed posts' : 'Shows the failed posts'}
            aria-expanded={open}
            onPress={() => setExpanded(!open)}
            hitSlop={8}
            style={[styles.summary, { gap: w(4) }]}
          >
            <Text style={[styles.text, { fontSize: sp(13) }]}>{line}</Text>
            <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={sp(22)} color={colors.black} />
          </Pressable>
        ) : (
          <Text style={[styles.text, { fontSize: sp(13) }]}>{line}</Text>
        )}
        {active && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Cancel board ${state.name}`}
            onPress={() => batch.cancel()}
            hitSlop={8}
          >
            <Text style={[styles.action, { fontSize: sp(13) }]}>Cancel board</Text>
          </Pressable>
        )}
      </View>
      {open && <FailedPosts batch={batch} state={state} />}
    </View>
  );
}

/** Whether any board of this run is still at work, though the queue may be empty between its posts. */
export function useBoardsActive(): boolean {
  const batches = useBoardBatches();
  // Listening to the collection alone would miss a board that finishes, since that changes a batch
  // and not the list. The snapshot is a boolean, so with two boards active, one finishing leaves
  // it true and causes no render; the second finishing turns it false.
  return useSyncExternalStore(
    (listener) => {
      // How to detach from the batches followed at present; replaced each time the collection
      // changes.
      let each: (() => void)[] = [];
      // Detaches from everything before attaching again. When [A] becomes [A, B], A is dropped and
      // then both are followed, so A never calls the listener twice and a batch that has left is
      // no longer heard.
      const follow = () => {
        each.forEach((unsubscribe) => unsubscribe());
        each = batches.batches.map((batch) => batch.subscribe(listener));
      };
      // Covers the batches that already exist, for which the collection may announce nothing more.
      follow();
      // Following comes before telling React, so new batches are already being heard when the
      // snapshot is read again.
      const unsubscribe = batches.subscribe(() => {
        follow();
        listener();
      });
      // Reads `each` at the time of cleanup, which detaches the latest set of batches and not the
      // one from the first `follow`.
      return () => {
        unsubscribe();
        each.forEach((off) => off());
      };
    },
    () => batches.batches.some((batch) => boardActive(batch.state)),
  );
}

/** One line per board downloading in this run, above the queue's rows. */
export function BoardLines() {
  const batches = useBatches(useBoardBatches());
  if (batches.length === 0) return null;
  // Rows are keyed by position, so a row's unfolded state belongs to its place in the list;
  // batches need to keep their places for it to stay with the right board.
  return (
    <View>
      {batches.map((batch, i) => (
        <BoardRow key={i} batch={batch} />
      ))}
    </View>
  );
}

/**
 * `summary` and `text` both take the free width, which keeps "Cancel board" at the right-hand end
 * whether the line is a button or plain text.
 */
const styles = StyleSheet.create({
  line: { backgroundColor: colors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, color: colors.black, fontWeight: '600' },
  action: { color: colors.accentDeep, fontWeight: '700' },
  failed: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.grey400 },
  failureTitle: { color: colors.black },
  reason: { color: colors.errorRed },
  retry: { alignSelf: 'flex-start', justifyContent: 'center' },
});
