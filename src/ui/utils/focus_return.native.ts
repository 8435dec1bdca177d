// Android moves accessibility focus back by itself when a page closes. When a dialogue's window
// closes, the screen reader's focus was on a node of that window, which is gone: it is put on the
// control that opened the dialogue, as the window below shows again.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { FocusOpener } from './focus_target';

export type { FocusOpener, FocusTarget } from './focus_target';

export function rememberFocus(): void {}

export function returnFocus(_depth: number): void {}

/**
 * For a dialogue or sheet that is up while `present`: when it goes, the screen reader's focus goes
 * to `opener`'s answer (asked a frame later, once the dialogue's window has been taken down); without
 * an answer it is left where Android puts it.
 */
export function useDialogueFocusReturn(present: boolean, opener?: FocusOpener): void {
  const latest = useRef(opener);
  useEffect(() => {
    latest.current = opener;
  });
  useEffect(() => {
    if (!present) return;
    return () => {
      requestAnimationFrame(() => {
        const target = latest.current?.();
        // A focus event on the view: the screen reader moves its focus there.
        if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
      });
    };
  }, [present]);
}
