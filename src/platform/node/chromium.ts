import type { Browser, LaunchOptions } from 'playwright-core';
import type { CancelTimer, Timers } from '../../core/platform/timers';
import { systemTimers } from '../common/system_timers';
import { findChromium } from './chromium_path';
import { processProxies } from './proxy_settings';

/** The process's proxy for the pages a started Chromium loads, as Playwright takes it. */
function chromiumProxy() {
  const { https, http, noProxy } = processProxies();
  const proxy = https ?? http;
  if (!proxy) return undefined;
  return {
    server: `${proxy.protocol}//${proxy.host}`,
    bypass: noProxy.join(','),
    ...(proxy.username
      ? { username: decodeURIComponent(proxy.username), password: decodeURIComponent(proxy.password) }
      : {}),
  };
}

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

/** How long a started Chromium may sit without a lookup before it is closed. */
export const CHROMIUM_IDLE_MS = 60_000;

/**
 * How Chromium is launched for user `uid`: with its sandbox, which keeps a page that breaks the
 * renderer inside it, except for root, where Chromium refuses to start with one.
 */
export function chromiumLaunchOptions(uid: number | undefined): LaunchOptions {
  return { executablePath: findChromium(), headless: true, args: FLAGS, chromiumSandbox: uid !== 0 };
}

/**
 * Starts a headless Chromium that nobody else shares. The browser library is loaded here, at the
 * first launch, so that whatever never drives a page (most commands, a host nobody looks up with)
 * does not pay for it.
 */
export async function launchChromium(): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ ...chromiumLaunchOptions(process.getuid?.()), proxy: chromiumProxy() });
}

export interface ChromiumHolder {
  /** The holder's Chromium, started at the first call and again when it went away. */
  get(): Promise<Browser>;
  /** Closes it, if it was started; the next `get` starts a new one. */
  close(): Promise<void>;
}

/**
 * One Chromium, started on first use and closed again after a minute without a browser context
 * (every off-screen view has one of its own): a lookup now and then does not keep a browser's
 * memory held for the rest of the run. An open browser keeps Node running, so whoever is done
 * with it closes it; at an abrupt exit Chromium ends itself once its pipe to Node is gone.
 */
export function chromiumHolder(timers: Timers = systemTimers): ChromiumHolder {
  let started: Promise<Browser> | null = null;
  let cancelIdle: CancelTimer | null = null;

  const stopIdle = () => {
    cancelIdle?.();
    cancelIdle = null;
  };
  const close = async () => {
    stopIdle();
    const launching = started;
    started = null;
    const browser = await launching?.catch(() => null);
    await browser?.close();
  };
  /** (Re)starts the wait, unless that browser has gone meanwhile; it ends in closing an unused one. */
  const armIdle = (launching: Promise<Browser>, browser: Browser) => {
    if (started !== launching) return;
    stopIdle();
    cancelIdle = timers.setTimeout(() => {
      cancelIdle = null;
      if (started === launching && browser.contexts().length === 0) void close();
    }, CHROMIUM_IDLE_MS);
  };

  return {
    get() {
      const current = started;
      if (current) {
        // A caller about to open a context: the wait starts over, so the browser is not closed under it.
        void current.then(
          (browser) => armIdle(current, browser),
          () => {},
        );
        return current;
      }
      const launching = launchChromium();
      started = launching;
      const forget = () => {
        if (started !== launching) return;
        started = null;
        stopIdle();
      };
      launching.then((browser) => {
        browser.on('disconnected', forget);
        browser.on('context', (context) => {
          stopIdle();
          context.on('close', () => {
            if (browser.contexts().length === 0) armIdle(launching, browser);
          });
        });
        armIdle(launching, browser);
      }, forget);
      return launching;
    },
    close,
  };
}

const shared = chromiumHolder();

/** The process's one shared Chromium. */
export const sharedChromium = shared.get;

/** Closes the shared Chromium; the next use starts a new one. */
export const closeSharedChromium = shared.close;
