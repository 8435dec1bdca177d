import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';

export interface SavedGridProps {
  paths: readonly string[];
  emptyText: string;
  renderTile(path: string): ReactElement;
}

/** Width divided by height of every tile. */
const TILE_ASPECT = 0.8;

/**
 * Two columns of tiles, built only as they scroll into view so that very long lists stay smooth.
 * Cells are keyed by position: after an entry is added or removed a cell may show another path.
 */
export function SavedGrid({ paths, emptyText, renderTile }: SavedGridProps) {
  const { w, h, sp, screenWidth } = useDesignUnits();
  if (paths.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { paddingHorizontal: w(20), fontSize: sp(14) }]}>{emptyText}</Text>
      </View>
    );
  }
  const padding = w(10);
  const rowGap = h(10);
  const tileWidth = (screenWidth - 2 * padding - w(10)) / 2;
  const tileHeight = tileWidth / TILE_ASPECT;
  const rowLength = tileHeight + rowGap;
  return (
    <FlatList
      testID="saved-grid"
      data={paths}
      numColumns={2}
      keyExtractor={(_path, index) => String(index)}
      renderItem={({ item }) => (
        <View style={{ width: tileWidth, height: tileHeight }}>{renderTile(item)}</View>
      )}
      columnWrapperStyle={{ gap: w(10) }}
      ItemSeparatorComponent={() => <View style={{ height: rowGap }} />}
      contentContainerStyle={{ padding }}
      getItemLayout={(_rows, row) => ({ length: rowLength, offset: padding + rowLength * row, index: row })}
      initialNumToRender={8}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.greyText, textAlign: 'center' },
});
