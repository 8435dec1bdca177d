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

/** Starts a headless Chromium that nobody else shares. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
}

export interface ChromiumHolder {
  /** The holder's Chromium, started at the first call and again when it went away. */
  get(): Promise<Browser>;
  /** Closes it, if it was started; the next `get` starts a new one. */
  close(): Promise<void>;
}

/**
 * One Chromium, started on first use. An open browser keeps Node running, so whoever is done
 * with it closes it; at an abrupt exit Chromium ends itself once its pipe to Node is gone.
 */
export function chromiumHolder(): ChromiumHolder {
  let started: Promise<Browser> | null = null;
  return {
    get() {
      if (started) return started;
      const launching = launchChromium();
      started = launching;
      const forget = () => {
        if (started === launching) started = null;
      };
      launching.then((browser) => browser.on('disconnected', forget), forget);
      return launching;
    },
    async close() {
      const launching = started;
      started = null;
      const browser = await launching?.catch(() => null);
      await browser?.close();
    },
  };
}

const shared = chromiumHolder();

/** The process's one shared Chromium. */
export const sharedChromium = shared.get;

/** Closes the shared Chromium; the next use starts a new one. */
export const closeSharedChromium = shared.close;
