import type { ReactNode } from 'react';

/** In the browser the bar colours are the page's own (see the web system UI) and nothing is off-screen. */
export function PlatformFrame({ children }: { children: ReactNode }) {
  return children;
}
