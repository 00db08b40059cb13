// `npm run screenshots`: drives the real build in Chromium under a paused fake clock and
// writes the README's pictures to docs/screenshots/, at 390 x 844 (mobile view) and
// 1280 x 800 (desktop view): the intro, scene 2, the lab hub, a track scene with a table,
// the sources overlay, and each board and simulator mid-run.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';
import { money, tech, viewer } from '../bench/journey.mjs';
import { buildAndServe, FLAGS } from '../bench/site.mjs';

const OUT = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const T0 = new Date('2026-12-23T12:00:00Z').getTime();

const LOOKS = [
  { name: 'mobile', button: '#viewMobileBtn', viewport: { width: 390, height: 844 } },
  { name: 'desktop', button: '#viewDesktopBtn', viewport: { width: 1280, height: 800 } },
];

/** The journey's moments that are pictured, and where the scene is scrolled to first. */
const MOMENTS = new Map([
  ['money-4e', { file: 'track-table', show: '#s4eVisual .comp-table' }],
  ['sources', { file: 'sources' }],
  ['board:desktop board:windows', { file: 'board-desktop', show: '#deskCanvas' }],
  ['sim:desktop exfiltration:windows', { file: 'simulator-desktop', show: '#exfilDeskCanvas' }],
  ['board:phone board:android', { file: 'board-phone', show: '#phoneCanvas' }],
  ['sim:phone exfiltration:android', { file: 'simulator-phone', show: '#exfilCanvas' }],
  ['mesh-offline', { file: 'mesh', show: '#meshCanvas' }],
]);

async function shoot(page, look, file, show) {
  // A scene scrolls inside itself: bring what the picture is about into the view.
  if (show) await page.locator(show).first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const path = join(OUT, `${look.name}-${file}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  console.log(`wrote ${path}`);
}

async function pictures(browser, url, look) {
  const context = await browser.newContext({ viewport: look.viewport });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  try {
    await page.goto(url);
    await page.click(look.button);
    const v = viewer(page, {
      fake: true,
      at: async (name) => {
        const m = MOMENTS.get(name);
        if (m) await shoot(page, look, m.file, m.show);
      },
    });
    // The intro played out: flicker, rain and its fade, the three lines, FOLLOW THEM.
    await v.wait(1500 + 600 + 5000 + 700 + 10_400 + 700);
    await shoot(page, look, 'intro');
    await v.click('#followBtn');
    await v.wait(600 + 600 + 3000 + 1900 + 1000 + 500 + 1000 + 700);
    await shoot(page, look, 'scene2');
    await v.click('#whatIsLabBtn');
    await v.wait(600 + 4700);
    await shoot(page, look, 'lab-hub');
    await money(v);
    await tech(v);
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
  } finally {
    await context.close();
  }
}

mkdirSync(OUT, { recursive: true });
const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: FLAGS });
try {
  for (const look of LOOKS) await pictures(browser, site.url, look);
} finally {
  await browser.close();
  site.close();
}
