// `npm run screenshots`: drives the real build in Chromium under a paused fake clock and
// writes a picture of every kind of screen at three phones and one phone sideways (a device
// pixel ratio of 3, by touch), a tablet (mobile view), two desktops and the desktop view on
// a phone (a ratio of 2), to screenshots/ (not kept in git). The few pictures the README
// shows are copied to docs/screenshots/, with one sheet per phone of every simulator in
// every mode.
//
//   node scripts/screenshots.mjs [size-name ...]   only the sizes named (e.g. phone-390)
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';
import { BOARDS, everyChain, toLabHub, viewer } from '../bench/journey.mjs';
import { buildAndServe, FLAGS } from '../bench/site.mjs';

const OUT = fileURLToPath(new URL('../screenshots/', import.meta.url));
const DOCS = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const T0 = new Date('2026-12-23T12:00:00Z').getTime();
const BOARD_CANVAS = new Map(BOARDS.flatMap((b) => [[b.board.name, b.board.canvas], [b.sim.name, b.sim.canvas]]));

const PHONE = { ratio: 3, touch: true, sheet: true };
const SIZES = [
  { name: 'phone-360', view: 'mobile', viewport: { width: 360, height: 740 }, ...PHONE },
  { name: 'phone-390', view: 'mobile', viewport: { width: 390, height: 844 }, ...PHONE },
  { name: 'phone-430', view: 'mobile', viewport: { width: 430, height: 932 }, ...PHONE },
  { name: 'tablet-768', view: 'mobile', viewport: { width: 768, height: 1024 } },
  // A phone turned sideways: the summaries stand side by side there, and the simulators keep the wide picture.
  { name: 'phone-844-sideways', view: 'mobile', viewport: { width: 844, height: 390 }, ...PHONE },
  { name: 'desktop-1280', view: 'desktop', viewport: { width: 1280, height: 800 } },
  { name: 'desktop-1920', view: 'desktop', viewport: { width: 1920, height: 1080 } },
  // The desktop view chosen on a phone through CONTINUE ANYWAY: every row must still fit.
  { name: 'desktop-view-390', view: 'desktop', viewport: { width: 390, height: 844 } },
];

/** The README's pictures: [size, picture]. */
const README = [
  ['desktop-1280', 'intro'],
  ['desktop-1280', 'money-4e-table'],
  ['desktop-1280', 'sim-desktop-windows'],
  ['phone-390', 'board-phone-android'],
  ['phone-844-sideways', 'health-11-summary'],
  ['phone-390', 'loading-retry'],
  ['phone-390', 'script-failed'],
];

/** The journey's moments that are pictured: file name, and what to scroll into view first. */
const MOMENTS = new Map([
  ['money-4a', { file: 'money-4a-timeline' }],
  ['money-4c', { file: 'money-4c-callout', show: '.callout-box' }],
  ['money-4e', { file: 'money-4e-table', show: '#s4eVisual .comp-table' }],
  ['sources', { file: 'sources-overlay' }],
  ['money-5', { file: 'money-5-summary' }],
  ['tech-hub', { file: 'tech-hub' }],
  ['tech-D4', { file: 'tech-D4-table', show: '#sD4Visual .comp-table' }],
  ['tech-D5', { file: 'tech-D5-summary' }],
  ['board:desktop board:windows', { file: 'board-desktop-windows', show: '#deskCanvas' }],
  ['sim:desktop exfiltration:windows', { file: 'sim-desktop-windows', show: '#exfilDeskCanvas' }],
  ['tech-M4', { file: 'tech-M4-table', show: '#sM4Visual .comp-table' }],
  ['tech-M5', { file: 'tech-M5-summary' }],
  ['board:phone board:android', { file: 'board-phone-android', show: '#phoneCanvas' }],
  ['sim:phone exfiltration:android', { file: 'sim-phone-android', show: '#exfilCanvas' }],
  ['tech-I4', { file: 'tech-I4-table', show: '#sI4Visual .comp-table' }],
  ['tech-I5', { file: 'tech-I5-summary' }],
  ['mesh-offline', { file: 'mesh-offline', show: '#meshCanvas' }],
  ['health-10e', { file: 'health-10e-table', show: '#s10eVisual .comp-table' }],
  ['health-10f', { file: 'health-10f-table', show: '#s10fVisual .comp-table' }],
  ['health-11', { file: 'health-11-summary' }],
  ['health-12', { file: 'health-12-summary' }],
  ['food-FoodSum', { file: 'food-FoodSum-summary' }],
  ['food-FoodLinks', { file: 'food-FoodLinks-summary' }],
]);

/** The simulator moments, each caught as its canvas area (surface, counter, status line, legend). */
const SIM_AREAS = { deskCanvas: 's7Canvas', phoneCanvas: 's8Canvas', exfilDeskCanvas: 's7bCanvas', exfilCanvas: 's8bCanvas', meshCanvas: 's9Canvas' };
const SIM_MOMENT = /^(board|sim):|^mesh/;

/** One picture of every simulator moment of a size, side by side with its name, for the README. */
async function sheet(browser, size, shots) {
  const page = await browser.newPage({ viewport: { width: 400, height: 400 }, deviceScaleFactor: 1 });
  const cells = shots
    .map(({ name, png }) => `<figure><img src="data:image/png;base64,${png.toString('base64')}"><figcaption>${name}</figcaption></figure>`)
    .join('');
  // The pictures were taken at the phone's own density; shown here at a third of it.
  await page.setContent(
    `<style>body{margin:0;background:#000;color:#0f0;font:14px monospace}main{display:grid;grid-template-columns:repeat(${Math.min(size.viewport.width > size.viewport.height ? 3 : 7, shots.length)},max-content);gap:12px;padding:12px;width:max-content}figure{margin:0}img{display:block;zoom:${1 / size.ratio}}figcaption{padding-top:4px}</style><main>${cells}</main>`,
  );
  const path = join(DOCS, `${size.name}-simulators.png`);
  await page.locator('main').screenshot({ path });
  await page.close();
  console.log(`wrote ${path}`);
}

async function shoot(page, size, file, show) {
  // A scene scrolls inside itself: bring what the picture is about into the view.
  if (show) await page.locator(`.scene:not([hidden]) ${show}`).first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const path = join(OUT, `${size.name}-${file}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  console.log(`wrote ${path}`);
}

/** A browser context at the size's viewport, density and touch. */
const contextFor = (browser, size, more = {}) =>
  browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.ratio ?? 2, hasTouch: !!size.touch, ...more });

async function session(browser, url, size, run, { cut = null } = {}) {
  // A worker would answer from its kept copy what is cut off here.
  const context = await contextFor(browser, size, { serviceWorkers: cut ? 'block' : 'allow' });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  // Files that fail as a dropped connection would, from the first request on.
  if (cut) await page.route(cut, (route) => route.abort('internetdisconnected'));
  try {
    await page.goto(url);
    await page.click(size.view === 'mobile' ? '#viewMobileBtn' : '#viewDesktopBtn');
    if (size.view === 'desktop' && size.viewport.width < 480) await page.click('#viewDesktopContinue');
    await run(page);
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
  } finally {
    await context.close();
  }
}

async function pictures(browser, url, size) {
  const sims = [];
  // The intro, scene 2 and the lab hub as they play out, then every chain, skipped.
  await session(browser, url, size, async (page) => {
    const v = viewer(page, {
      fake: true,
      at: async (name) => {
        const m = MOMENTS.get(name);
        if (m) await shoot(page, size, m.file, m.show);
        if (size.sheet && SIM_MOMENT.test(name)) {
          const canvas = name.startsWith('mesh') ? 'meshCanvas' : BOARD_CANVAS.get(name.split(':')[1]);
          const area = page.locator(`#${SIM_AREAS[canvas]}`);
          await area.scrollIntoViewIfNeeded();
          // The rows floating over the scene belong to the view, not to the picture of the area.
          const floating = (shown) =>
            page.$$eval('[data-floating]', (rows, on) => rows.forEach((r) => (r.style.display = on ? '' : 'none')), shown);
          await floating(false);
          sims.push({ name: name.replace(/^(board|sim):/, ''), png: await area.screenshot({ animations: 'disabled' }) });
          await floating(true);
        }
      },
    });
    await v.wait(1500 + 600 + 5000 + 700 + 10_400 + 700);
    await shoot(page, size, 'intro');
    await v.click('#followBtn');
    await v.wait(600 + 600 + 3000 + 1900 + 1000 + 500 + 1000 + 700);
    await shoot(page, size, 'scene2');
    await v.click('#whatIsLabBtn');
    await v.wait(600 + 4700 + 1500);
    await shoot(page, size, 'lab-hub-played');
    await everyChain(v);
  });
  // The hub reached by skips, and a long scene caught mid-typing.
  await session(browser, url, size, async (page) => {
    const v = viewer(page, { fake: true });
    await toLabHub(v);
    await shoot(page, size, 'lab-hub-skipped');
    await v.click('#yourMoneyBtn');
    await v.finish();
    await v.click('#next4a');
    await v.wait(20_000);
    await shoot(page, size, 'money-4b-typing');
  });
  // A topic pressed while its code cannot come.
  await session(
    browser,
    url,
    size,
    async (page) => {
      const v = viewer(page, { fake: true });
      await toLabHub(v);
      await v.click('#yourMoneyBtn');
      await page.locator('#loadStatus').getByText('NO CONNECTION. RETRYING…').waitFor();
      await shoot(page, size, 'loading-retry');
    },
    { cut: /\/assets\/topics-/ },
  );
  // The page's script never came: its notice, which a screenshot takes past its grace.
  const context = await contextFor(browser, size, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(url);
    await shoot(page, size, 'script-failed');
  } finally {
    await context.close();
  }
  if (sims.length) await sheet(browser, size, sims);
}

mkdirSync(OUT, { recursive: true });
mkdirSync(DOCS, { recursive: true });
const only = process.argv.slice(2);
const sizes = only.length ? SIZES.filter((s) => only.includes(s.name)) : SIZES;
const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: FLAGS });
try {
  for (const size of sizes) await pictures(browser, site.url, size);
} finally {
  await browser.close();
  site.close();
}
for (const [size, file] of README) {
  if (sizes.some((s) => s.name === size)) copyFileSync(join(OUT, `${size}-${file}.png`), join(DOCS, `${size}-${file}.png`));
}
