export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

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
