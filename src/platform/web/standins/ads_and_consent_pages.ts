import { outsideScreens } from '../outside_screens';

/** The user's choice on a form, or `dismissed` when it was closed with the back key. */
export type FormAnswer = 'consent' | 'doNotConsent' | 'dismissed';
export type AdFormat = 'interstitial' | 'appOpen';

/**
 * The full-screen pages that the ads and consent services put up on a phone in windows of
 * their own. On the desktop they lie over the whole app, outside its view tree, as those do.
 */
export interface StandInPages {
  /** Shows a test advertisement; resolves when the user closes it. */
  showAd(unitId: string, format: AdFormat): Promise<void>;
  /** Shows the consent form or the privacy options form; resolves with the user's answer. */
  showForm(kind: 'consent' | 'privacyOptions'): Promise<FormAnswer>;
}

const FORM_TEXT = {
  consent: {
    title: 'Tavrik asks for your consent to use your personal data',
    body: 'Tavrik and its partners use data such as your device identifiers to show you advertisements. You can change your choice at any time in the app.',
  },
  privacyOptions: {
    title: 'Privacy options',
    body: 'Choose whether Tavrik and its partners may use your personal data for advertisements.',
  },
} as const;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const PAGE_STYLE =
  'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;box-sizing:border-box;font-family:sans-serif;';
const BUTTON_STYLE =
  'min-width:140px;padding:10px 18px;border:0;border-radius:20px;font-size:15px;cursor:pointer;background:#1a73e8;color:#fff;';

/**
 * The pages drawn straight into the document, above everything the app draws. The back key closes
 * the newest: an advertisement as its close button does, a form without an answer. An advertisement
 * is an activity of its own on the phone and pauses the app; the forms are dialogs in its window.
 */
export function domPages(doc: Document = document): StandInPages {
  /** Puts up a page; `answer` ends it (once) with what its promise resolves to; back answers `onBack`. */
  const page = <T>(
    testId: string,
    background: string,
    pausesApp: boolean,
    resolve: (value: T) => void,
    onBack: T,
  ) => {
    const root = element(doc, 'div', `${PAGE_STYLE}background:${background};`);
    root.setAttribute('data-testid', testId);
    root.setAttribute('role', 'dialog');
    doc.body.appendChild(root);
    let ended = false;
    const answer = (value: T) => {
      if (ended) return;
      ended = true;
      root.remove();
      closeScreen();
      resolve(value);
    };
    const closeScreen = outsideScreens.open(root, { pausesApp, onBack: () => answer(onBack) });
    return { root, answer };
  };
  return {
    showAd(unitId, format) {
      return new Promise<void>((resolve) => {
        const { root, answer } = page<void>('standin-ad', '#202124', true, resolve, undefined);
        root.setAttribute('data-format', format);
        root.append(
          element(doc, 'div', 'color:#fbbc04;font-size:13px;letter-spacing:2px;', 'TEST AD'),
          element(
            doc,
            'div',
            'color:#fff;font-size:22px;text-align:center;',
            format === 'appOpen' ? 'Welcome back' : 'Test advertisement',
          ),
          element(doc, 'div', 'color:#9aa0a6;font-size:12px;', unitId),
        );
        const close = element(
          doc,
          'button',
          `${BUTTON_STYLE}position:absolute;top:16px;right:16px;`,
          'Close ad',
        );
        close.addEventListener('click', () => answer());
        root.append(close);
      });
    },
    showForm(kind) {
      return new Promise<FormAnswer>((resolve) => {
        const testId = kind === 'consent' ? 'standin-consent-form' : 'standin-privacy-options';
        const { root, answer } = page<FormAnswer>(testId, 'rgba(0,0,0,0.6)', false, resolve, 'dismissed');
        const card = element(
          doc,
          'div',
          'background:#fff;border-radius:12px;padding:20px;max-width:340px;display:flex;flex-direction:column;gap:12px;',
        );
        card.append(
          element(doc, 'div', 'font-size:18px;font-weight:700;color:#202124;', FORM_TEXT[kind].title),
          element(doc, 'div', 'font-size:14px;color:#3c4043;', FORM_TEXT[kind].body),
        );
        const choice = (label: string, value: FormAnswer) => {
          const button = element(doc, 'button', BUTTON_STYLE, label);
          button.addEventListener('click', () => answer(value));
          return button;
        };
        card.append(choice('Consent', 'consent'), choice('Do not consent', 'doNotConsent'));
        root.append(card);
      });
    },
  };
}
