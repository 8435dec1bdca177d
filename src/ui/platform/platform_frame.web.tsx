import { useEffect, type ReactNode } from 'react';
import { installBackKey } from '../utils/back_key';

/**
 * In the browser the bar colours are the page's own (see the web system UI) and nothing is
 * off-screen; Escape is the back key.
 */
export function PlatformFrame({ children }: { children: ReactNode }) {
  useEffect(() => installBackKey(), []);
  return children;
}
