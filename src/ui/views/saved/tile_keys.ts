import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** How long Enter is held before it starts selecting, as a long press does. */
export const LONG_ENTER_MS = 500;

interface KeyEventLike {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

export interface TileActions {
  selecting: boolean;
  open(): void;
  start(): void;
  toggle(): void;
}

/**
 * The keyboard's long press on a tile, in the browser: the context-menu key and Shift+F10 (which
 * bring the context menu) and Enter held for half a second start selecting with the tile; while
 * selecting, Space picks it or lets it go. A short Enter opens the tile on its release: a button
 * would press on Enter going down, too early to tell a long one. Answers the handlers to spread on
 * the tile's pressable; none on Android, whose keys are the system's.
 */
export function useTileKeys({ selecting, open, start, toggle }: TileActions): object {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);
  if (Platform.OS !== 'web') return {};
  return {
    onContextMenu: (event: KeyEventLike) => {
      event.preventDefault();
      start();
    },
    onKeyDown: (event: KeyEventLike) => {
      if (event.key === ' ' && selecting) {
        event.preventDefault();
        toggle();
      } else if (event.key === 'Enter' && !selecting) {
        event.preventDefault();
        if (event.repeat) return;
        stopTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          start();
        }, LONG_ENTER_MS);
      }
    },
    onKeyUp: (event: KeyEventLike) => {
      if (event.key !== 'Enter' || timer.current === null) return;
      stopTimer();
      open();
    },
  };
}
