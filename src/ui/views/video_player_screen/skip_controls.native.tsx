import type { SkipControlsProps } from './skip_controls';

/** On Android the player view's own controls skip by 10 seconds: nothing is added over them. */
export function SkipControls({ children }: SkipControlsProps) {
  return children;
}
