import { Listeners } from '../../core/common/listeners';

/** Colours of the two system bars as 0xAARRGGBB; 0 is transparent. */
export interface SystemBarColors {
  statusBar: number;
  navigationBar: number;
}

/**
 * The app draws edge to edge, so the system bars have no colour of their own: the colours asked
 * for are kept here and painted by the app's root behind each bar.
 */
const barColorListeners = new Listeners();

export const systemBarColors = {
  current: { statusBar: 0, navigationBar: 0 } as SystemBarColors,
  set(change: Partial<SystemBarColors>): void {
    this.current = { ...this.current, ...change };
    barColorListeners.emit();
  },
  subscribe: barColorListeners.subscribe,
};
