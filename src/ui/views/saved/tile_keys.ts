import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** How long Enter is held before it starts selecting, as a long press does. */
export const LONG_ENTER_MS = 500;

interface KeyEventLike {
  key: string;
  repeat?: boolean;
  shiftKey?: boolean;
  preventDefault(): void;
}

export interface TileKeys {
  /** The key handlers to spread on the tile's pressable (the browser's only). */
  props: object;
  /** True once for the press that ends a long Enter: that press opens nothing. */
  takePressAfterLongEnter(): boolean;
}

/**
 * The keyboard's long press on a tile: the context-menu key, Shift+F10 and Enter held for half a
 * second start selecting with the tile; while selecting, Space picks it or lets it go. A browser's
 * buttons press on Enter only, and never long.
 */
export function useTileKeys(selecting: boolean, start: () => void, toggle: () => void): TileKeys {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longEntered = useRef(false);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const props =
    Platform.OS !== 'web'
      ? {}
      : {
          // The context-menu key and Shift+F10 (and a right click) bring the context menu.
          onContextMenu: (event: KeyEventLike) => {
            event.preventDefault();
            start();
          },
          onKeyDown: (event: KeyEventLike) => {
            if (event.key === ' ' && selecting) {
              event.preventDefault();
              toggle();
            } else if (event.key === 'Enter' && !event.repeat && !selecting) {
              stopTimer();
              timer.current = setTimeout(() => {
                timer.current = null;
                longEntered.current = true;
                start();
              }, LONG_ENTER_MS);
            }
          },
          onKeyUp: (event: KeyEventLike) => {
            if (event.key === 'Enter') stopTimer();
          },
        };
  return {
    props,
    takePressAfterLongEnter: () => {
      const taken = longEntered.current;
      longEntered.current = false;
      return taken;
    },
  };
}
