// Draws the Tavrik logo once into assets/icons; the PNGs are committed, so this runs only when the artwork changes.
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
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

// The status bar draws a notification's small icon from its alpha alone, so it is the logo's
// glyph in white on nothing: the full logo would be a plain square there.
const glyph = (size: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="8 8.5 84 84">
  <circle cx="50" cy="40" r="23" fill="none" stroke="#FFFFFF" stroke-width="8"/>
  <path d="M50 27 V52 M39 42 L50 53 L61 42" fill="none" stroke="#FFFFFF" stroke-width="8"
    stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M24 72 V80 H76 V72" fill="none" stroke="#FFFFFF" stroke-width="8"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/** The small icon's side in pixels at each Android screen density (24 dp). */
const NOTIFICATION_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

async function render(file: string, size: number, image: string, transparent: boolean): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<body style="margin:0">${image}</body>`);
  writeFileSync(file, await page.screenshot({ omitBackground: transparent }));
  await browser.close();
}

async function run(): Promise<void> {
  await render('assets/icons/logo.png', 512, svg(512, 0), true);
  await render('assets/icons/icon.png', 1024, svg(1024, 0), true);
  await render('assets/icons/adaptive-icon.png', 1024, svg(1024, 18), true);
  mkdirSync('assets/icons/notification', { recursive: true });
  for (const [density, size] of Object.entries(NOTIFICATION_SIZES)) {
    await render(`assets/icons/notification/${density}.png`, size, glyph(size), true);
  }
}

void run();
