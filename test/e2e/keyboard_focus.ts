// Shared by the end-to-end tests: where the keyboard's focus is, and waiting for it to arrive.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** The element the keyboard is on: its label, or else its text; "" for the page's body. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return '';
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });
}

/** Waits a few seconds for the keyboard to be on `name`; fails saying where it is otherwise. */
export async function focusComesTo(page: Page, name: string): Promise<void> {
  const end = Date.now() + 5_000;
  let now = await focusedName(page);
  while (now !== name && Date.now() < end) {
    await page.waitForTimeout(50);
    now = await focusedName(page);
  }
  assert.equal(now, name, 'where focus is');
}
