/*
 * Passes React Native's app state changes on to a listener as lifecycle events; subscribing
 * returns the function that ends the subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, LifecycleState } from '../../core/platform/app_lifecycle';

function lifecycleOf(state: AppStateStatus): LifecycleState | null {
  switch (state) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    default:
      // "inactive" is iOS's own; Android reports only the two.
      return null;
  }
}

export const nativeAppLifecycle = {
  subscribe(listener: (state: LifecycleState) => void) {
    const subscription = AppState.addEventListener('change', (state) => {
      const lifecycle = lifecycleOf(state);
      // A state mapped to null is dropped, so the listener hears only "resumed" and "paused".
      if (lifecycle) listener(lifecycle);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
