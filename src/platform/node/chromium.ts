import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './chromium_path';

// Without these Chromium keeps calling home at every start, and a closed network refuses it
// many times over; none of it is needed to drive a page.
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
  '--no-first-run',
];

let launching: Promise<Browser> | null = null;

/** Starts a headless Chromium that nobody else shares. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
}

/** The process's one Chromium, started on first use; a browser that went away is started again. */
export function sharedChromium(): Promise<Browser> {
  if (!launching) {
    const started = launchChromium();
    launching = started;
    started.then(
      (browser) =>
        browser.on('disconnected', () => {
          if (launching === started) launching = null;
        }),
      () => {
        if (launching === started) launching = null;
      },
    );
  }
  return launching;
}

/** Closes the shared Chromium, if it was started; the next use starts a new one. */
export async function closeSharedChromium(): Promise<void> {
  const started = launching;
  launching = null;
  if (!started) return;
  const browser = await started.catch(() => null);
  await browser?.close();
}
