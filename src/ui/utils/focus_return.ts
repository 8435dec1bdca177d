// In the browser a page pushed over another takes the keyboard's focus with it, and when it is
// closed focus would fall to the page's body: it goes back to what had it when the page was opened
// (the tile that opened the viewer), once that is on screen again.

/** What had focus when each pushed page was opened, bottom first. */
const openers: (HTMLElement | null)[] = [];

/** How many frames a return waits for the page below to show again. */
const MAX_FRAMES = 60;

/** Called as a page is pushed. */
export function rememberFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  openers.push(active instanceof HTMLElement && active !== document.body ? active : null);
}

/** Called when the stack is `depth` pages high: the pages gone give focus back to their openers. */
export function returnFocus(depth: number): void {
  let opener: HTMLElement | null = null;
  while (openers.length > Math.max(0, depth - 1)) opener = openers.pop() ?? null;
  if (!opener) return;
  const target = opener;
  let frames = 0;
  const attempt = () => {
    if (!target.isConnected) return;
    if (target.checkVisibility() && !target.closest('[inert]')) {
      target.focus({ preventScroll: true });
    } else if (++frames < MAX_FRAMES) {
      requestAnimationFrame(attempt);
    }
  };
  requestAnimationFrame(attempt);
}
