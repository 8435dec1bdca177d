import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { boardActive, boardLine, type BoardBatch, type BoardBatches } from '../../../core/saved/board_batch';
import { useBoardBatches } from '../../board_batches_scope';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';

function useBatches(batches: BoardBatches): readonly BoardBatch[] {
  return useSyncExternalStore(
    (listener) => batches.subscribe(listener),
    () => batches.batches,
  );
}

function BoardRow({ batch }: { batch: BoardBatch }) {
  const { w, h, sp } = useDesignUnits();
  const state = useSyncExternalStore(
    (listener) => batch.subscribe(listener),
    () => batch.state,
  );
  const active = boardActive(state);
  return (
    <View
      testID="board-line"
      style={[styles.row, { paddingHorizontal: w(16), paddingVertical: h(8), gap: w(10) }]}
    >
      <Text style={[styles.text, { fontSize: sp(13) }]}>{boardLine(state)}</Text>
      {active && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Cancel board ${state.name}`}
          onPress={() => batch.cancel()}
          hitSlop={8}
        >
          <Text style={[styles.cancel, { fontSize: sp(13) }]}>Cancel board</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Whether any board of this run is still at work, though the queue may be empty between its posts. */
export function useBoardsActive(): boolean {
  const batches = useBoardBatches();
  return useSyncExternalStore(
    (listener) => {
      let each: (() => void)[] = [];
      const follow = () => {
        each.forEach((unsubscribe) => unsubscribe());
        each = batches.batches.map((batch) => batch.subscribe(listener));
      };
      follow();
      const unsubscribe = batches.subscribe(() => {
        follow();
        listener();
      });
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
  return (
    <View>
      {batches.map((batch, i) => (
        <BoardRow key={i} batch={batch} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  text: { flex: 1, color: colors.black, fontWeight: '600' },
  cancel: { color: colors.accentDeep, fontWeight: '700' },
});
