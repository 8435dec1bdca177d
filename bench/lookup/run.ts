// The lookup on the desktop: 20 lookups against the stand-in site whose variants appear within
// the click. Measures the lookup's own overhead (from the site's answer that puts the variants in
// the page to the repository's answer; goal at most 50 ms median) and the total time of a lookup
// on the one shared Chromium against launching a browser per lookup, in the same run.
//   node --import tsx bench/lookup/run.ts
import { performance } from 'node:perf_hooks';
import type { OffscreenWebViewFactory } from '../../src/core/platform/offscreen_web_view';
import { InstaRepo } from '../../src/core/utils/repo';
import { systemTimers } from '../../src/platform/common/system_timers';
import { closeSharedChromium, launchChromium } from '../../src/platform/node/chromium';
import { NodeOffscreenWebViews } from '../../src/platform/node/offscreen_web_view';
import { startLookupSite, type LookupSite } from '../../test/fixtures/lookup-site';

const LOOKUPS = 20;
const WARM_UP = 2;
const devLog = { log: () => {} };

/** A browser of its own for every view, closed with the view. */
const launchPerView: OffscreenWebViewFactory = {
  async create(initialUrl, handlers) {
    const browser = await launchChromium();
    const view = await new NodeOffscreenWebViews({ devLog, browser: async () => browser }).create(
      initialUrl,
      handlers,
    );
    return {
      start: () => view.start(),
      runScript: (source) => view.runScript(source),
      readMarkup: () => view.readMarkup(),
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
  overheadMs: number;
}

async function measure(site: LookupSite, webViews: OffscreenWebViewFactory, runs: number): Promise<Sample[]> {
  const repo = new InstaRepo({
    webViews,
    timers: systemTimers,
    devLog,
    lookupPageUrl: site.url,
    lookupTimeoutMs: 60_000,
  });
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const info = await repo.getInstaMobile(`https://pin.it/bench${i}`);
    const answered = performance.now();
    const submission = site.submissions.at(-1);
    if (!info?.links.length || submission?.link !== `https://pin.it/bench${i}`) {
      throw new Error(`lookup ${i} found no variants`);
    }
    samples.push({ totalMs: answered - started, overheadMs: answered - submission.answeredAt });
  }
  return samples;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const site = await startLookupSite({ delayMs: 0 });
  try {
    const shared = new NodeOffscreenWebViews({ devLog });
    await measure(site, shared, WARM_UP);
    const sharedSamples = await measure(site, shared, LOOKUPS);
    await closeSharedChromium();
    const launchedSamples = await measure(site, launchPerView, LOOKUPS);

    const overhead = median(sharedSamples.map((s) => s.overheadMs));
    const total = median(sharedSamples.map((s) => s.totalMs));
    const launched = median(launchedSamples.map((s) => s.totalMs));
    console.log(
      `${LOOKUPS} lookups on the shared Chromium, a context per lookup: total ${total.toFixed(0)} ms median`,
    );
    console.log(
      `${LOOKUPS} lookups launching a browser per lookup: total ${launched.toFixed(0)} ms median, overhead ` +
        `${median(launchedSamples.map((s) => s.overheadMs)).toFixed(1)} ms median`,
    );
    console.log(
      `lookup overhead ${overhead.toFixed(1)} ms median (goal at most 50 ms, ${overhead <= 50 ? 'met' : 'missed'}); ` +
        `total against launching a browser per lookup: ${(total / launched).toFixed(2)}`,
    );
  } finally {
    await closeSharedChromium();
    await site.close();
  }
}

void main();
