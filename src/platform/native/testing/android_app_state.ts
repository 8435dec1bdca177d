// React Native's AppState as it behaves on Android (AppStateModule.kt): "active" on every resume of
// the app's activity and "background" on every pause, nothing else. Call `androidAppState()` in a
// test; `move` plays the system.
import { AppState } from 'react-native';

export function androidAppState() {
  const listeners = new Set<(state: string) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const handler = listener as (state: string) => void;
    listeners.add(handler);
    return { remove: () => listeners.delete(handler) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    /** How many listeners the app has added. */
    get listening(): number {
      return listeners.size;
    },
    move(state: 'active' | 'background'): void {
      for (const listener of [...listeners]) listener(state);
    },
  };
}
