export type LifecycleState = 'resumed' | 'paused';

/**
 * The application's lifecycle as the user interface sees it. On Android (React Native's AppState)
 * it follows the app's one activity: `paused` whenever another screen comes over it (any other
 * app, the home screen, a permission prompt, the settings page, an advertisement, the share
 * sheet) or the screen goes off, `resumed` when it is back. There is no third state on Android.
 */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
