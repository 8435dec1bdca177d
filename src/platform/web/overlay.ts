import { ACCENT_DEEP, BLACK, css, WHITE } from '../../core/common/colors';
import { outsideScreens, type OutsideScreenOptions } from './outside_screens';

/** A full-screen panel over the app, drawn with plain DOM: the desktop's stand-in for a system screen. */
export interface Overlay {
  /** The panel's content area. */
  readonly body: HTMLElement;
  /** Adds a button at the bottom of the panel. */
  button(label: string, onPress: () => void): HTMLButtonElement;
  close(): void;
}

/**
 * Opens a panel titled `title`; `id` names it in the DOM for tests (`data-tavrik-overlay`). By
 * default it is one of the desktop's own notices: it pauses nothing and back does nothing on it.
 */
export function openOverlay(
  id: string,
  title: string,
  screen: OutsideScreenOptions = { pausesApp: false },
): Overlay {
  const panel = document.createElement('div');
  panel.dataset.tavrikOverlay = id;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', title);
  Object.assign(panel.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    gap: '16px',
    padding: '32px 24px',
    background: css(WHITE),
    color: css(BLACK),
    fontFamily: 'sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);
  const heading = document.createElement('h1');
  heading.textContent = title;
  Object.assign(heading.style, { fontSize: '22px', margin: '0' });
  const body = document.createElement('div');
  Object.assign(body.style, { display: 'flex', flexDirection: 'column', gap: '12px', flex: '1' });
  const buttons = document.createElement('div');
  Object.assign(buttons.style, { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
  panel.append(heading, body, buttons);
  document.body.appendChild(panel);
  const closeScreen = outsideScreens.open(panel, screen);
  return {
    body,
    button(label, onPress) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      Object.assign(button.style, {
        padding: '10px 20px',
        border: `1px solid ${css(ACCENT_DEEP)}`,
        borderRadius: '15px',
        background: css(ACCENT_DEEP),
        color: css(WHITE),
        fontSize: '16px',
        cursor: 'pointer',
      });
      button.addEventListener('click', onPress);
      buttons.appendChild(button);
      return button;
    },
    close() {
      panel.remove();
      closeScreen();
    },
  };
}
