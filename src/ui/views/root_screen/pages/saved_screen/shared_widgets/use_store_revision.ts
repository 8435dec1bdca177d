import { useCallback, useRef, useSyncExternalStore } from 'react';
import { BoxUtils } from '../../../../../../core/utils/box_utils';

/** A number that moves on every change event of the saved-media store, so that lists re-read it. */
export function useStoreRevision(): number {
  const revision = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      BoxUtils.videosBox.listen(() => {
        revision.current++;
        onChange();
      }),
    [],
  );
  return useSyncExternalStore(subscribe, () => revision.current);
}
