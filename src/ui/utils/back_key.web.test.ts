/**
 * @jest-environment ./test/jest/dom_environment.js
 */
import { openOverlay } from '../../platform/web/overlay';
import { addBackListener, installBackKey } from './back_key.web';

/**
 * Sent from the body so that it travels through the window's capture phase first, where the back
 * key listens, and bubbles to `document` only if not stopped.
 */
function escape(): void {
  document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
}

let uninstall = () => {};
beforeEach(() => {
  uninstall = installBackKey(window);
});
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

describe('the desktop back key', () => {
  it('goes to the newest screen over the app first, then to a dialogue of the app, then to the listeners, newest first', () => {
    const heard: string[] = [];
    const below = (event: KeyboardEvent) => heard.push(`page ${event.key}`);
    document.addEventListener('keyup', below);
    // This one answers true and ends the walk; the newer one answers false, so the key passes on
    // to it.
    const stopOld = addBackListener(() => (heard.push('old'), true));
    const stopNew = addBackListener(() => (heard.push('new'), false));

    const panel = openOverlay('update', 'Update Tavrik', { pausesApp: true, onBack: () => panel.close() });
    escape();
    expect(document.querySelector('[data-tavrik-overlay]')).toBeNull();
    // Empty because the overlay took the key and stopped it before the page's own listener.
    expect(heard).toEqual([]);

    // A dialogue of the app takes the key itself, as react-native-web's modals do.
    const dialogue = document.createElement('div');
    // The back key recognises a dialogue only when both attributes are present on one element.
    dialogue.setAttribute('aria-modal', 'true');
    dialogue.setAttribute('role', 'dialog');
    document.body.appendChild(dialogue);
    escape();
    expect(heard).toEqual(['page Escape']);
    dialogue.remove();

    escape();
    expect(heard).toEqual(['page Escape', 'new', 'old']);
    // The listener list belongs to the module and `uninstall` does not clear it.
    stopNew();
    stopOld();
    document.removeEventListener('keyup', below);
  });
});
