// The lookup on the desktop, on the real repository, Chromium and pages, with the pause between
// tries at its real 2 seconds:
//   1. a page that answers 300 ms after the click (the stand-in site) and the page built into the
//      app over the recorded-shape service answering after 300 ms: the time from the press (the
//      repository asked, its view made ready ahead as the app has it, a second after the last
//      lookup) to the repository's answer, median, against that delay; goal: at most the delay +
//      60 ms. Also shown: from the click (the end of the form-filling script) to the answer;
//   2. a post with nothing to download on the built-in page: its time against a post with media,
//      and the tries it waited for (goal: none, where polling would wait 12 of them, 24 s);
//   3. the lookup's own overhead against a page that answers within the click (from the site's
//      answer to the repository's; goal at most 50 ms median), and the total time of a lookup on
//      the one shared Chromium against launching a browser per lookup.
//   node --import tsx bench/lookup/run.ts
import { performance } from 'node:perf_hooks';
import { isTavrikError } from '../../src/core/common/errors';
import { BUILT_IN_LOOKUP_PAGE, createBuiltInLookupPage } from '../../src/core/lookup/built_in_page';
import type { OffscreenWebViewFactory } from '../../src/core/platform/offscreen_web_view';
import { InstaRepo } from '../../src/core/lookup/lookup_repository';
import { systemTimers } from '../../src/platform/common/system_timers';
import { closeSharedChromium, launchChromium } from '../../src/platform/node/chromium';
import { NodeOffscreenWebViews } from '../../src/platform/node/offscreen_web_view';
import { createNodeServiceFetch } from '../../src/platform/node/service_fetch';
import { startLookupSite, type LookupSite } from '../../test/fixtures/lookup-site';
import { PIN } from '../../test/fixtures/pin-service/posts';
import { originsFor, startPinService } from '../../test/fixtures/pin-service/server';

const LOOKUPS = 20;
const WARM_UP = 2;
const DELAY_MS = 300;
const quiet = { log: () => {} };
/** Between two lookups of a series: a user reads the sheet for longer than that. */
const BETWEEN_MS = 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Views that note when the form-filling script (the first script of each view) has run. */
function timedViews(inner: OffscreenWebViewFactory, clicks: number[]): OffscreenWebViewFactory {
  return {
    prepare: (initialUrl) => inner.prepare?.(initialUrl),
    async create(initialUrl, handlers) {
      const view = await inner.create(initialUrl, handlers);
      let first = true;
      return {
        start: () => view.start(),
        runScript: async (source) => {
          const result = await view.runScript(source);
          if (first) clicks.push(performance.now());
          first = false;
          return result;
        },
        readMarkup: () => view.readMarkup(),
        observeChanges: () => view.observeChanges(),
        stopLoading: () => view.stopLoading(),
        dispose: () => view.dispose(),
      };
    },
  };
}

/** A browser of its own for every view, closed with the view. */
const launchPerView: OffscreenWebViewFactory = {
  async create(initialUrl, handlers) {
    const browser = await launchChromium();
    const view = await new NodeOffscreenWebViews({ devLog: quiet, browser: async () => browser }).create(
      initialUrl,
      handlers,
    );
    return {
      start: () => view.start(),
      runScript: (source) => view.runScript(source),
      readMarkup: () => view.readMarkup(),
      observeChanges: () => view.observeChanges(),
      stopLoading: () => view.stopLoading(),
      dispose: async () => {
        await view.dispose();
        await browser.close();
      },
    };
  },
};

interface Sample {
  totalMs: number;
  /** From the end of the form-filling script to the answer. */
  afterClickMs: number;
  /** Tries the lookup waited for (the lines "1", "2", ... of the developer log). */
  tries: number;
  links: number;
  /** The lookup's failure code, if it failed. */
  failure: string | null;
}

async function lookUps(
  pageUrl: string,
  webViews: OffscreenWebViewFactory,
  links: (i: number) => string,
  runs: number,
  keepViewReady = false,
): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    if (keepViewReady) await new Promise((resolve) => setTimeout(resolve, BETWEEN_MS));
    const clicks: number[] = [];
    const lines: string[] = [];
    const repo = new InstaRepo({
      webViews: timedViews(webViews, clicks),
      timers: systemTimers,
      devLog: { log: (line) => lines.push(line) },
      lookupPageUrl: pageUrl,
      lookupTimeoutMs: 60_000,
      keepViewReady,
    });
    const started = performance.now();
    let info = null;
    let failure: string | null = null;
    try {
      info = await repo.getInstaMobile(links(i));
    } catch (error) {
      failure = isTavrikError(error) ? error.code : String(error);
    }
    const answered = performance.now();
    samples.push({
      totalMs: answered - started,
      afterClickMs: answered - (clicks[0] ?? started),
      tries: lines.filter((line) => /^\d+$/.test(line)).length,
      links: info?.links.length ?? 0,
      failure,
    });
  }
  return samples;
}

function check(samples: Sample[], what: string, wanted: (s: Sample) => boolean): void {
  const bad = samples.find((s) => !wanted(s));
  if (bad) throw new Error(`${what}: unexpected outcome ${JSON.stringify(bad)}`);
}

async function asynchronousPages(shared: OffscreenWebViewFactory): Promise<void> {
  const site = await startLookupSite({ delayMs: DELAY_MS });
  const service = await startPinService({ delayMs: DELAY_MS });
  // The app's own path: the built-in page, its resolver answering over the page's channel.
  const builtIn = new NodeOffscreenWebViews({
    devLog: quiet,
    builtInPage: createBuiltInLookupPage(createNodeServiceFetch({ origins: originsFor(service) }), quiet),
  });
  const own = BUILT_IN_LOOKUP_PAGE;
  try {
    const post = () => `https://www.pinterest.com/pin/${PIN.video}/`;
    await lookUps(site.url, shared, (i) => `https://pin.it/warm${i}`, WARM_UP, true);
    await lookUps(own, builtIn, post, WARM_UP, true);
    const fromSite = await lookUps(site.url, shared, (i) => `https://pin.it/bench${i}`, LOOKUPS, true);
    const fromOwn = await lookUps(own, builtIn, post, LOOKUPS, true);
    const removed = await lookUps(
      own,
      builtIn,
      () => `https://www.pinterest.com/pin/${PIN.removed}/`,
      LOOKUPS,
    );
    check(fromSite, 'the stand-in site', (s) => s.links > 0);
    check(fromOwn, 'the built-in page', (s) => s.links === 6);
    check(removed, 'a removed post', (s) => s.failure === 'nothing_here');

    for (const [name, samples] of [
      [`the stand-in site answering ${DELAY_MS} ms after the click`, fromSite],
      [`the built-in page, the service answering after ${DELAY_MS} ms`, fromOwn],
    ] as const) {
      const afterClick = median(samples.map((s) => s.afterClickMs));
      const fromPress = median(samples.map((s) => s.totalMs));
      const goal = DELAY_MS + 60;
      console.log(
        `${name}: ${fromPress.toFixed(0)} ms from the press to the answer, median of ${LOOKUPS} ` +
          `(${(fromPress / DELAY_MS).toFixed(2)} × the delay of ${DELAY_MS} ms; goal at most ${goal} ms, ` +
          `${fromPress <= goal ? 'met' : 'missed'}); from the click ${afterClick.toFixed(0)} ms`,
      );
    }
    const withMedia = median(fromOwn.map((s) => s.totalMs));
    const nothing = median(removed.map((s) => s.totalMs));
    const tries = Math.max(...removed.map((s) => s.tries));
    console.log(
      `a removed post on the built-in page: ${nothing.toFixed(0)} ms median against ${withMedia.toFixed(0)} ms for a post ` +
        `with media (${(nothing / withMedia).toFixed(2)}; it asks the service twice), at most ${tries} tries waited ` +
        `(goal none; twelve would take 24 s)`,
    );
  } finally {
    await service.close();
    await site.close();
  }
}

async function overhead(site: LookupSite, shared: OffscreenWebViewFactory): Promise<void> {
  const measure = async (webViews: OffscreenWebViewFactory) => {
    const samples = await lookUps(site.url, webViews, (i) => `https://pin.it/over${i}`, LOOKUPS);
    check(samples, 'the stand-in site', (s) => s.links > 0);
    // The site answers within the click, so its answer is when the script has run.
    return samples;
  };
  await lookUps(site.url, shared, (i) => `https://pin.it/warm${i}`, WARM_UP);
  const onShared = await measure(shared);
  await closeSharedChromium();
  const launched = await measure(launchPerView);
  const total = median(onShared.map((s) => s.totalMs));
  const launchedTotal = median(launched.map((s) => s.totalMs));
  const over = median(onShared.map((s) => s.afterClickMs));
  console.log(
    `${LOOKUPS} lookups on the shared Chromium, a context per lookup: total ${total.toFixed(0)} ms median; ` +
      `launching a browser per lookup: ${launchedTotal.toFixed(0)} ms median (${(total / launchedTotal).toFixed(2)})`,
  );
  console.log(
    `lookup overhead after an answer within the click ${over.toFixed(1)} ms median ` +
      `(goal at most 50 ms, ${over <= 50 ? 'met' : 'missed'})`,
  );
}

async function main(): Promise<void> {
  const shared = new NodeOffscreenWebViews({ devLog: quiet });
  const site = await startLookupSite({ delayMs: 0 });
  try {
    await asynchronousPages(shared);
    await overhead(site, shared);
  } finally {
    await closeSharedChromium();
    await site.close();
  }
}

void main();
