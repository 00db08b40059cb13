// Pixel comparison of every simulator picture, for drawing changes that must not show.
//   node bench/pixels.mjs capture DIR          screenshots of every board, simulator and
//                                              mesh mode into DIR: the desktop view at
//                                              1280 x 800 at DPR 1 and 2, and the portrait
//                                              pictures of the mobile view on a 390 x 844
//                                              phone at DPR 3 (PIXELS_PASSES=dpr1,portrait3
//                                              picks); a tab and a node with the keyboard's
//                                              ring around them among them
//   node bench/pixels.mjs compare BEFORE AFTER max and mean difference per picture
// The walk runs under a paused fake clock with a seeded random source, so two captures of
// the same code are the same frames; only the drawing code can make them differ.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { BOARDS, tech, toLabHub, viewer } from './journey.mjs';
import { buildAndServe, FLAGS } from './site.mjs';

const [cmd, a, b] = process.argv.slice(2);
const CANVAS = new Map(BOARDS.flatMap((x) => [[x.board.name, x.board.canvas], [x.sim.name, x.sim.canvas]]));

function seedRandom() {
  let s = 0x5eed;
  window.__rc = 0;
  window.__frames = 0;
  let counting = false;
  window.__reseed = () => {
    s = 0x5eed;
    window.__frames = 0;
    // Wrapped late, once the fake clock has put its own frame function in place.
    if (!counting) {
      counting = true;
      const raf = window.requestAnimationFrame;
      window.requestAnimationFrame = (cb) =>
        raf.call(window, (t) => {
          window.__frames += 1;
          cb(t);
        });
    }
  };
  Math.random = () => {
    window.__rc += 1;
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PASSES = [
  { name: 'dpr1', ratio: 1, view: 'desktop', viewport: { width: 1280, height: 800 }, touch: false },
  { name: 'dpr2', ratio: 2, view: 'desktop', viewport: { width: 1280, height: 800 }, touch: false },
  { name: 'portrait3', ratio: 3, view: 'mobile', viewport: { width: 390, height: 844 }, touch: true },
];

async function capture(dir) {
  mkdirSync(dir, { recursive: true });
  const site = await buildAndServe();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: FLAGS });
  const picked = process.env.PIXELS_PASSES?.split(',');
  try {
    for (const pass of PASSES.filter((p) => !picked || picked.includes(p.name))) {
      const context = await browser.newContext({ deviceScaleFactor: pass.ratio, viewport: pass.viewport, hasTouch: pass.touch });
      const page = await context.newPage();
      await context.addInitScript(seedRandom);
      await page.clock.install({ time: new Date('2026-12-23T12:00:00Z') });
      await page.clock.pauseAt(new Date('2026-12-23T12:00:01Z'));
      await page.goto(site.url);
      // Where the frames fall in fake time depends on the walk so far; counting them from
      // the seed on makes every capture the same frame.
      const shot = async (name, canvas, frames) => {
        for (let n = 0; n < 2000; n++) {
          const seen = await page.evaluate(() => window.__frames);
          if (seen > frames) throw new Error(`${name}: ${seen} frames already, wanted ${frames}`);
          if (seen === frames) break;
          await page.clock.runFor(1);
        }
        await page.locator(`#${canvas}`).scrollIntoViewIfNeeded();
        const file = join(dir, `${pass.name}-${name.replace(/[^a-z0-9]+/gi, '-')}.png`);
        await page.locator(`#${canvas}`).screenshot({ path: file, animations: 'disabled' });
        process.stderr.write(`pixels: ${file} (${await page.evaluate(() => window.__rc)} draws)\n`);
      };
      // The keyboard's ring around a spot: focused by a key, so the ring shows; moving focus
      // along the tabs chooses nothing, and no key draws from the random source.
      const ringed = async (name, canvas, spot, key, frames) => {
        await page.focus(`#${spot}`);
        await page.keyboard.press(key);
        await shot(`${name}-ring`, canvas, frames);
      };
      const v = viewer(page, {
        fake: true,
        exfilRun: 2500,
        at: async (name) => {
          const [kind, sim, mode] = name.split(':');
          // A tap on the mode a board starts in changes nothing, so its packets are still
          // those dealt before it: a skip deals them again, from the seed.
          if (kind === 'board' && BOARDS.some((b) => b.board.name === sim && b.board.modes[0] === mode)) await v.press('Escape');
          if ((kind === 'board' || kind === 'sim') && CANVAS.has(sim)) await shot(name, CANVAS.get(sim), kind === 'sim' ? 170 : 50);
          else if (name === 'mesh') await shot(name, 'meshCanvas', 60);
          else if (name === 'mesh-offline') await shot(name, 'meshCanvas', 50);
          if (name === 'board:desktop board:windows') await ringed(name, 'deskCanvas', 'deskCanvasTab-windows', 'ArrowLeft', 60);
          if (name === 'mesh-offline') await ringed(name, 'meshCanvas', 'meshNodeB', 'ArrowDown', 60);
        },
      });
      // The walk to the simulators is not frame-exact (the rain and the typing meet real
      // time at the start), so the source is seeded again on every key and tap: from the
      // tab or node that sets up a picture, its frames are the same in every capture.
      const { tap, press } = v;
      v.tap = async (...x) => {
        await page.evaluate(() => window.__reseed());
        return tap(...x);
      };
      v.press = async (k) => {
        await page.evaluate(() => window.__reseed());
        return press(k);
      };
      await page.click(pass.view === 'mobile' ? '#viewMobileBtn' : '#viewDesktopBtn');
      await toLabHub(v);
      await tech(v);
      await context.close();
    }
  } finally {
    await browser.close().catch(() => {});
    site.close();
  }
}

async function compare(before, after) {
  // The pictures both captures hold: a capture of some passes compares with those passes.
  const taken = new Set(readdirSync(after));
  const names = readdirSync(before).filter((f) => f.endsWith('.png') && taken.has(f));
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: FLAGS });
  const page = await browser.newPage();
  const rows = [];
  for (const name of names) {
    const url = (d) => `data:image/png;base64,${readFileSync(join(d, name)).toString('base64')}`;
    const r = await page.evaluate(
      async ([x, y]) => {
        const load = async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const c = new OffscreenCanvas(img.width, img.height);
          const g = c.getContext('2d');
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, img.width, img.height);
        };
        const [p, q] = await Promise.all([load(x), load(y)]);
        if (p.width !== q.width || p.height !== q.height) return { size: `${p.width}x${p.height} vs ${q.width}x${q.height}` };
        let max = 0;
        let sum = 0;
        let over8 = 0;
        for (let i = 0; i < p.data.length; i += 4) {
          let m = 0;
          for (let k = 0; k < 3; k++) m = Math.max(m, Math.abs(p.data[i + k] - q.data[i + k]));
          max = Math.max(max, m);
          sum += m;
          if (m > 8) over8 += 1;
        }
        const n = p.data.length / 4;
        return { size: `${p.width}x${p.height}`, max, mean: sum / n, over8: (over8 / n) * 100 };
      },
      [url(before), url(after)],
    );
    rows.push({ name, ...r });
  }
  await browser.close();
  console.log('| picture | size | max | mean | pixels > 8 |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.name} | ${r.size} | ${r.max ?? '-'} | ${r.mean?.toFixed(4) ?? '-'} | ${r.over8?.toFixed(3) ?? '-'} % |`);
  writeFileSync(join(after, 'compare.json'), JSON.stringify(rows, null, 2));
}

if (cmd === 'capture' && a) await capture(a);
else if (cmd === 'compare' && a && b) await compare(a, b);
else {
  console.error('usage: node bench/pixels.mjs capture DIR | compare BEFORE AFTER');
  process.exit(2);
}
