/**
 * @jest-environment ./test/jest/dom_environment.js
 */
import { outsideScreens } from '../outside_screens';
import { domPages } from './ads_and_consent_pages';

/**
 * Matches the whole label, so `Consent` does not pick `Do not consent`, and throws with the label
 * when no button has it.
 */
function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

describe('domPages', () => {
  it('puts the ad page over everything and takes it away when the user closes it', async () => {
    const pages = domPages(document);
    let closed = false;
    // The page is built while the promise is being constructed, so it is already in the document
    // when `showAd` returns. Awaiting here would hang, because closing the page is what resolves
    // it.
    void pages.showAd('unit-1', 'interstitial').then(() => (closed = true));
    const page = document.querySelector<HTMLElement>('[data-testid="standin-ad"]')!;
    expect(page.getAttribute('style')).toContain('position:fixed');
    expect(page.textContent).toContain('unit-1');
    button('Close ad').click();
    // The click resolves the promise at once, but its `then` callback runs as a microtask; this
    // await lets it run before `closed` is read.
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(document.querySelector('[data-testid="standin-ad"]')).toBeNull();
  });

  it("answers a form with the user's choice", async () => {
    const answer = domPages(document).showForm('consent');
    expect(document.querySelector('[data-testid="standin-consent-form"]')).not.toBeNull();
    button('Do not consent').click();
    await expect(answer).resolves.toBe('doNotConsent');
    expect(document.querySelector('[data-testid="standin-consent-form"]')).toBeNull();
  });

  it('gives the back key to the newest page: the ad closes, a form ends unanswered; only the ad pauses the app', async () => {
    const pauses: boolean[] = [];
    const unsubscribe = outsideScreens.subscribePause((paused) => pauses.push(paused));
    const pages = domPages(document);
    const form = pages.showForm('privacyOptions');
    expect(pauses).toEqual([]);
    const ad = pages.showAd('unit-1', 'appOpen');
    expect(pauses).toEqual([true]);

    // The form was opened first and the ad second, so this back reaches the ad and the next one
    // the form; with neither left, `back` returns false.
    expect(outsideScreens.back()).toBe(true);
    await ad;
    expect(pauses).toEqual([true, false]);
    expect(document.querySelector('[data-testid="standin-privacy-options"]')).not.toBeNull();
    expect(outsideScreens.back()).toBe(true);
    await expect(form).resolves.toBe('dismissed');
    expect(outsideScreens.back()).toBe(false);
    unsubscribe();
  });
});
