import { outsideScreens } from '../../platform/web/outside_screens';
import { pageNavigation } from './nav_helper';

/** A back listener answers true when it has dealt with the back action. */
export type BackListener = () => boolean;

const listeners: BackListener[] = [];

/** Listens to the back action (Escape on the desktop), newest listener first, as Android's back. */
export function addBackListener(listener: BackListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** A dialogue or sheet of the app is up: react-native-web gives it Escape itself (on key up). */
function appModalUp(doc: Document): boolean {
  return doc.querySelector('[aria-modal="true"][role="dialog"]') !== null;
}

/**
 * What Android's back does, in its order: the newest screen over the app that is not the app's own
 * (an ad, a prompt, the settings or update page) takes it first, then a dialogue, sheet or panel of
 * the app, then the listeners, and last the page stack, which pops a pushed page. Escape is taken on
 * key up, as the app's dialogues take it, so that one press is one back.
 */
export function installBackKey(win: Window = window): () => void {
  const doc = win.document;
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (outsideScreens.back()) {
      event.stopImmediatePropagation();
      return;
    }
    if (appModalUp(doc)) return;
    event.stopImmediatePropagation();
    for (const listener of [...listeners].reverse()) if (listener()) return;
    if (pageNavigation.isReady() && pageNavigation.canGoBack()) pageNavigation.goBack();
  };
  // Before the page's own listeners, so that what is handled here reaches nothing below.
  win.addEventListener('keyup', onKeyUp, true);
  return () => win.removeEventListener('keyup', onKeyUp, true);
}
