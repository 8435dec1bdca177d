// In the browser a page pushed over another, or a dialogue or sheet, takes the keyboard's focus with
// it, and when it is closed focus would fall to the page's body: it goes back to what had it when the
// page or dialogue was opened (the tile that opened the viewer, the button that opened the sheet),
// once that is on screen again.
import { useEffect, useRef } from 'react';
import type { FocusOpener, FocusTarget } from './focus_target';

export type { FocusOpener, FocusTarget } from './focus_target';

/** What had focus when each pushed page was opened, bottom first. */
const openers: (HTMLElement | null)[] = [];

/** How long a return waits for the page or dialogue to go and its opener to show again. */
const MAX_WAIT_MS = 1500;

/** A dialogue of the app (react-native-web's modal), or a screen drawn over it (a prompt, an ad). */
const DIALOGUE = '[aria-modal="true"], [role="dialog"]';

/**
 * The newest element that had focus outside every dialogue. A dialogue that opens as another one
 * closes (the download sheet after the loading dialog) finds focus still inside the one closing, and
 * react-native-web's own return would then aim at that one's element, which is gone by the time.
 */
let lastOutside: HTMLElement | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement && !event.target.closest(DIALOGUE)) lastOutside = event.target;
    },
    true,
  );
}

/** The element focus would go back to now: the focused one when it lies outside every dialogue. */
function currentOpener(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !active.closest(DIALOGUE)) return active;
  return lastOutside?.isConnected ? lastOutside : null;
}

function asElement(target: FocusTarget | null | undefined): HTMLElement | null {
  // react-native-web's host components are the elements themselves.
  const element: unknown = target;
  return element instanceof HTMLElement ? element : null;
}

/**
 * Focuses the element once no dialogue is up any more and it can take focus (shown, not under an
 * inert page); gives up when it leaves the page or after a while (another dialogue stayed up).
 */
function focusOnceShown(pick: () => HTMLElement | null): void {
  const until = performance.now() + MAX_WAIT_MS;
  const attempt = () => {
    const target = pick();
    if (!target?.isConnected) return;
    const ready =
      document.querySelector(DIALOGUE) === null && target.checkVisibility() && !target.closest('[inert]');
    if (ready) target.focus({ preventScroll: true });
    else if (performance.now() < until) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** Called as a page is pushed. */
export function rememberFocus(): void {
  openers.push(currentOpener());
}

/** Called when the stack is `depth` pages high: the pages gone give focus back to their openers. */
export function returnFocus(depth: number): void {
  let opener: HTMLElement | null = null;
  while (openers.length > Math.max(0, depth - 1)) opener = openers.pop() ?? null;
  if (opener) {
    const target = opener;
    focusOnceShown(() => target);
  }
}

/**
 * For a dialogue or sheet that is up while `present`: when it goes, focus goes back to `opener`'s
 * answer (asked then, so that it can follow what changed meanwhile), or else to what had focus when
 * it came up.
 */
export function useDialogueFocusReturn(present: boolean, opener?: FocusOpener): void {
  const latest = useRef(opener);
  useEffect(() => {
    latest.current = opener;
  });
  useEffect(() => {
    if (!present) return;
    const before = currentOpener();
    return () => focusOnceShown(() => asElement(latest.current?.()) ?? before);
  }, [present]);
}
