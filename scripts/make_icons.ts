// Draws the Tavrik logo once into assets/icons; the PNGs are committed, so this runs only when the artwork changes.
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../src/platform/node/chromium_path';

const svg = (size: number, inset: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <g transform="translate(${inset} ${inset}) scale(${(100 - 2 * inset) / 100})">
    <rect x="0" y="0" width="100" height="100" rx="24" fill="#FF1111"/>
    <circle cx="50" cy="40" r="23" fill="none" stroke="#FFFFFF" stroke-width="7"/>
    <path d="M50 27 V52 M39 42 L50 53 L61 42" fill="none" stroke="#FFFFFF" stroke-width="7"
      stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M24 72 V80 H76 V72" fill="none" stroke="#FFFFFF" stroke-width="7"
      stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`;

async function render(file: string, size: number, inset: number, transparent: boolean): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<body style="margin:0">${svg(size, inset)}</body>`);
  writeFileSync(file, await page.screenshot({ omitBackground: transparent }));
  await browser.close();
}

async function run(): Promise<void> {
  await render('assets/icons/logo.png', 512, 0, true);
  await render('assets/icons/icon.png', 1024, 0, true);
  await render('assets/icons/adaptive-icon.png', 1024, 18, true);
}

void run();
