// Stands in for the panel motion in component tests: each move ends at once, with the same calls the
// real one makes when its animation ends. (Animated runs on animation frames that the test renderer
// would only see outside act.)
//
//   jest.mock('../shared_components/panel_motion', () => jest.requireActual('../../testing/instant_panel_motion'));
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';
import type { PanelMotion } from '../views/shared_components/panel_motion';

export function usePanelMotion(shown: boolean, onGone?: () => void): PanelMotion {
  const [progress] = useState(() => new Animated.Value(shown ? 1 : 0));
  const gone = useRef(onGone);
  const wasShown = useRef(shown);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    progress.setValue(shown ? 1 : 0);
    if (wasShown.current && !shown) gone.current?.();
    wasShown.current = shown;
  }, [shown, progress]);
  return { progress, present: shown };
}
