/*
 * Draws one square of the board's grid as a checkbox over the post's picture. It keeps no state:
 * the parent passes in whether the post is saved and chosen, and a press only reports the post's
 * id back. Being memoized, it renders again only when one of its props, or something its hook
 * reads, changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { BoardPost, BoardPostKind } from '../../../core/lookup/board_posts';
import { colors } from '../../theme/colors';
import { useDesignUnits } from '../../theme/design_units';

/**
 * Typed as a full record, so a new kind of post without a label fails to compile.
 */
const KIND_LABEL: Record<BoardPostKind, string> = { video: 'Video', story: 'Story', image: 'Image' };

export interface BoardTileProps {
  post: BoardPost;
  saved: boolean;
  selected: boolean;
  /**
   * Side of the square. The grid works out its row offsets from the same number, so the tile must
   * be exactly this high.
   */
  size: number;
  /**
   * Called with the post's id, so one function can serve all tiles; it should keep its identity
   * between renders, or `memo` gains nothing.
   */
  onToggle(id: string): void;
}

/** One post of the board: its picture, what it is, whether it is saved and whether it is chosen. */
export const BoardTile = memo(function BoardTile({ post, saved, selected, size, onToggle }: BoardTileProps) {
  const { sp, w } = useDesignUnits();
  // Only a missing title falls back to the id, as in "Post 1055599905490001"; an empty one would
  // stay empty. This is also the checkbox's accessible name.
  const name = post.title ?? `Post ${post.id}`;
  // Later children are painted over earlier ones, so the picture comes first and the badge, the
  // saved strip and the check mark lie on top. Without a thumbnail the tile's own background
  // shows.
  return (
    <Pressable
      testID="board-tile"
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={() => onToggle(post.id)}
      style={[styles.tile, { width: size, height: size }]}
    >
      {post.thumbnail !== null && (
        <Image source={{ uri: post.thumbnail }} resizeMode="cover" style={StyleSheet.absoluteFill} />
      )}
      <View style={[styles.badge, { paddingHorizontal: w(5), borderRadius: w(4), margin: w(4) }]}>
        <Text style={[styles.badgeText, { fontSize: sp(10) }]}>{KIND_LABEL[post.kind]}</Text>
      </View>
      {saved && (
        <View style={[styles.saved, { paddingVertical: w(2) }]}>
          <Text style={[styles.savedText, { fontSize: sp(11) }]}>Saved</Text>
        </View>
      )}
      {/* On its own ground with a white edge, so that it reads over a light picture or a dark one. */}
      <View
        style={[
          styles.check,
          selected ? styles.checked : styles.unchecked,
          { margin: w(5), width: sp(22), height: sp(22), borderRadius: sp(11) },
        ]}
      >
        {selected && <MaterialIcons name="check" size={sp(16)} color={colors.white} />}
      </View>
    </Pressable>
  );
});

/**
 * The labels are positioned absolutely, each at its own edge: kind at the top left, check mark at
 * the top right, "Saved" along the bottom. None of them shifts another when it appears.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: colors.pageBackground, overflow: 'hidden' },
  badge: { position: 'absolute', top: 0, left: 0, backgroundColor: colors.labelGround },
  badgeText: { color: colors.white, fontWeight: '600' },
  saved: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.labelGround,
    alignItems: 'center',
  },
  savedText: { color: colors.white, fontWeight: '700' },
  check: {
    position: 'absolute',
    top: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.white,
  },
  checked: { backgroundColor: colors.accent },
  unchecked: { backgroundColor: colors.labelGround },
});
