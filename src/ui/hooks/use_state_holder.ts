import { useCallback, useSyncExternalStore } from 'react';
import type { StateHolder } from '../../core/common/state_holder';

/** The holder's current value; the component re-renders on every published value. */
export function useStateHolder<T>(holder: StateHolder<T>): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => holder.state);
}
