import { useCallback, useSyncExternalStore } from 'react';
import type { PagerController } from '../views/root_screen/pager_controller';

/** The whole page the pager is on (0 while it has none); the component re-renders when it moves. */
export function usePagerPage(pager: PagerController): number {
  const subscribe = useCallback((onChange: () => void) => pager.subscribe(onChange), [pager]);
  return useSyncExternalStore(subscribe, () => Math.trunc(pager.page ?? 0));
}
