export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/**
 * The phone's system UI. On Android (expo-status-bar, expo-navigation-bar, expo-screen-orientation,
 * expo-splash-screen, react-native-exit-app):
 * - the bar colours are painted by the app behind its edge-to-edge content; each call resolves at
 *   once, choosing light or dark bar icons for the colour;
 * - the orientation lock resolves once the system has taken it, and rejects while the app has no
 *   activity (expo-screen-orientation sets it on the current activity);
 * - `holdSplash` resolves once the splash is held (also when it was held already); `releaseSplash`
 *   hides it and resolves, also when it is already gone, and rejects only when the native module
 *   throws;
 * - `exit` kills the process at once: nothing after it runs, and no exit code reaches anyone.
 */
export interface SystemUi {
  /** Colours as 0xAARRGGBB. */
  setStatusBarColor(color: number): Promise<void>;
  setNavigationBarColor(color: number): Promise<void>;
  setAllowedOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Hides the system bars (a swipe shows them for a while) or shows them again. */
  setImmersive(immersive: boolean): Promise<void>;
  /** Keeps the native launch splash up until `releaseSplash`. */
  holdSplash(): Promise<void>;
  releaseSplash(): Promise<void>;
  /** Ends the process at once. */
  exit(code: number): void;
}
