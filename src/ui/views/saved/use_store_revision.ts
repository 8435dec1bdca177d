import { useCallback, useRef, useSyncExternalStore } from 'react';
import { BoxUtils } from '../../../core/saved/saved_store';

/**
 * A number that moves on every change event of the saved-media store, so that lists re-read it.
 * With `active` false it holds no listener and does not move.
 */
export function useStoreRevision(active = true): number {
  const revision = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!active) return () => {};
      return BoxUtils.videosBox.listen(() => {
        revision.current++;
        onChange();
      });
    },
    [active],
  );
  return useSyncExternalStore(subscribe, () => revision.current);
}
