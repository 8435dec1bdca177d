import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** How long a sheet or drawer takes to come in; going out is a little quicker. */
export const PANEL_IN_MS = 250;
export const PANEL_OUT_MS = 200;

export interface PanelMotion {
  /** 0 while the panel is out of sight, 1 once it is in place; the dim layer fades with it. */
  progress: Animated.Value;
  /** Whether the panel is to be drawn at all: while `shown`, and while it is going out. */
  present: boolean;
}

/**
 * The coming and going of a panel over the page (the download sheet, the drawer): it moves in when
 * `shown` turns true and out when it turns false, and `onGone` is called once it is out of sight.
 * The dim layer behind it fades in place instead of moving with the panel.
 */
export function usePanelMotion(shown: boolean, onGone?: () => void): PanelMotion {
  const [progress] = useState(() => new Animated.Value(0));
  const [present, setPresent] = useState(shown);
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  if (shown && !present) setPresent(true);
  useEffect(() => {
    if (!shown && !present) return;
    const motion = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: shown ? PANEL_IN_MS : PANEL_OUT_MS,
      easing: shown ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    motion.start(({ finished }) => {
      if (!finished || shown) return;
      setPresent(false);
      gone.current?.();
    });
    return () => motion.stop();
  }, [shown, present, progress]);
  return { progress, present };
}
