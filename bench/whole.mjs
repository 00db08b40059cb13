// The whole frame of every simulator and of the rain, not only its script: the main
// thread's busy time per frame (script, style, paint, and the commit that hands the
// canvas bitmaps over) from the browser's trace, and the frames per second, at full CPU
// and at a quarter of it (`Emulation.setCPUThrottlingRate`), at pixel ratios 1, 2 and 3.
// Each simulator is reached by its address and measured in its busiest mode: the
// landscape picture in the desktop view at 1280 x 800, the portrait one in the mobile
// view on a 390 x 844 phone (by touch), and the landscape one again on that phone turned
// sideways (844 x 390). An empty frame loop in the same browser gives the
// machine's floor: on a loaded machine nothing runs faster than it.
import { isolate, median, p95 } from './probe.mjs';
import { viewer } from './journey.mjs';

export const WHOLE_SIMS = [
  { sim: 'desktop board', scene: 'scene7', canvas: 'deskCanvas', taps: ['deskCanvasTab-windows'], run: 700 },
  { sim: 'phone board', scene: 'scene8', canvas: 'phoneCanvas', taps: ['phoneCanvasTab-android'], run: 700 },
  { sim: 'desktop exfiltration', scene: 'scene7b', canvas: 'exfilDeskCanvas', taps: ['exfilDeskCanvasTab-windows'], run: 2500 },
  { sim: 'phone exfiltration', scene: 'scene8b', canvas: 'exfilCanvas', taps: ['exfilCanvasTab-android'], run: 2500 },
  { sim: 'mesh', scene: 'scene9', canvas: 'meshCanvas', taps: ['meshNodeA', 'meshNodeE', 'meshNodeJ'], run: 700 },
];

/** Where each picture is measured: its view, its window, and the picture it must show there. */
export const WHOLE_LAYOUTS = {
  landscape: { view: 'desktop', viewport: { width: 1280, height: 800 }, touch: false, picture: 'landscape' },
  portrait: { view: 'mobile', viewport: { width: 390, height: 844 }, touch: true, picture: 'portrait' },
  sideways: { view: 'mobile', viewport: { width: 844, height: 390 }, touch: true, picture: 'landscape' },
};

export const WHOLE_RATIOS = [1, 2, 3];
export const WHOLE_CPU = [1, 4];

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

/**
 * Frames of the page's main thread from a trace: for each interval between two frame
 * callbacks, the wall time of the top-level tasks that start in it, and the part of that
 * spent in the commit (the canvas bitmaps handed to the compositor) and in paint.
 */
export function framesOf(trace) {
  const ev = trace.traceEvents;
  const fired = ev.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X');
  if (fired.length < 3) return [];
  // The renderer's main thread is the one that runs the frame callbacks.
  const { pid, tid } = fired[0];
  const onMain = ev.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const top = [];
  let end = -Infinity;
  for (const e of onMain) {
    if (e.ts >= end) {
      top.push(e);
      end = e.ts + e.dur;
    }
  }
  const starts = fired.filter((e) => e.pid === pid && e.tid === tid).map((e) => e.ts).sort((a, b) => a - b);
  const frames = starts.slice(0, -1).map((s, i) => ({ start: s, end: starts[i + 1], busy: 0, commit: 0, paint: 0 }));
  const find = (ts) => {
    let lo = 0;
    let hi = frames.length - 1;
    if (hi < 0 || ts < frames[0].start || ts >= frames[hi].end) return null;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (frames[mid].start <= ts) lo = mid;
      else hi = mid - 1;
    }
    return frames[lo];
  };
  for (const e of top) {
    const f = find(e.ts);
    if (f) f.busy += e.dur / 1000;
  }
  for (const e of onMain) {
    const f = find(e.ts);
    if (!f) continue;
    if (e.name === 'Commit') f.commit += e.dur / 1000;
    else if (e.name === 'Paint' || e.name === 'PrePaint') f.paint += e.dur / 1000;
  }
  return frames;
}

function summary(frames, fps) {
  const busy = frames.map((f) => f.busy);
  return {
    frames: frames.length,
    busyMs: median(busy),
    busyP95: p95(busy),
    commitMs: median(frames.map((f) => f.commit)),
    paintMs: median(frames.map((f) => f.paint)),
    fps,
  };
}

async function traced(page, ms) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: CATEGORIES });
  let trace;
  try {
    await page.waitForTimeout(ms);
  } finally {
    trace = JSON.parse((await browser.stopTracing()).toString());
  }
  return framesOf(trace);
}

/** Frame callbacks per second over `ms` of real time, counted in the page, untraced. */
async function framesPerSecond(page, ms) {
  return page.evaluate(
    (span) =>
      new Promise((resolve) => {
        let n = 0;
        let t0 = 0;
        const tick = (t) => {
          if (t0 === 0) t0 = t;
          else n += 1;
          if (t - t0 < span) requestAnimationFrame(tick);
          else resolve((n * 1000) / (t - t0));
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** One measure at each CPU rate of whatever the page runs now: fps untraced, then a trace. */
async function measureRates(page, cdp, rates, { window = 2000, settle = 500 } = {}) {
  const out = {};
  for (const rate of rates) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    try {
      await page.waitForTimeout(settle);
      const fps = await framesPerSecond(page, window);
      out[rate] = summary(await traced(page, window), fps);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  return out;
}

async function contextFor(browser, layout, ratio) {
  const l = WHOLE_LAYOUTS[layout];
  const context = await browser.newContext({ deviceScaleFactor: ratio, viewport: l.viewport, hasTouch: l.touch });
  await isolate(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, l };
}

/** A simulator entered by its address, in its busiest mode, the picture `layout` calls for checked. */
async function openSim(page, url, l, s, layout) {
  await page.goto('about:blank');
  await page.goto(`${url}#${s.scene}`);
  await page.click(l.view === 'mobile' ? '#viewMobileBtn' : '#viewDesktopBtn');
  const canvas = page.locator(`#${s.canvas}`);
  await canvas.waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForFunction((id) => document.getElementById(id)?.closest('.visible') !== null, s.canvas, { timeout: 20_000 });
  const v = viewer(page);
  for (const t of s.taps) await v.tap(t);
  const shown = await canvas.getAttribute('data-layout');
  if (shown !== l.picture) throw new Error(`${s.sim}, ${layout}: the ${l.picture} picture was wanted, the page shows ${shown}`);
  await page.waitForTimeout(s.run);
}

/**
 * Every simulator in both layouts, at every ratio and CPU rate. Rows:
 * { sim, layout, dpr, cpu, frames, busyMs, busyP95, commitMs, paintMs, fps }.
 */
export async function benchWholeSims(browser, url, { sims = WHOLE_SIMS, layouts = Object.keys(WHOLE_LAYOUTS), ratios = WHOLE_RATIOS, rates = WHOLE_CPU, log = () => {} } = {}) {
  const rows = [];
  for (const layout of layouts) {
    for (const ratio of ratios) {
      const { context, page, cdp, l } = await contextFor(browser, layout, ratio);
      try {
        for (const s of sims) {
          log(`${s.sim}, ${layout}, DPR ${ratio}`);
          await openSim(page, url, l, s, layout);
          const m = await measureRates(page, cdp, rates);
          for (const rate of rates) rows.push({ sim: s.sim, layout, dpr: ratio, cpu: rate, ...m[rate] });
        }
      } finally {
        await context.close();
      }
    }
  }
  return rows;
}

/**
 * The rain: a fresh load per CPU rate, the rate set once the view is chosen, and the
 * frames counted and traced while the glyphs fall (from 2.1 s to 7.1 s): at 1920 x 1080
 * in the desktop view, and on a 390 x 844 phone in the mobile view at its ratio of 3.
 */
const WHOLE_RAIN = [
  { name: 'rain 1920x1080', layout: 'desktop', ratio: 2, viewport: { width: 1920, height: 1080 }, touch: false },
  { name: 'rain 390x844', layout: 'mobile', ratio: 3, viewport: WHOLE_LAYOUTS.portrait.viewport, touch: true },
];

export async function benchWholeRain(browser, url, { rates = WHOLE_CPU } = {}) {
  const rows = [];
  for (const r of WHOLE_RAIN) {
    for (const rate of rates) {
      const context = await browser.newContext({ deviceScaleFactor: r.ratio, viewport: r.viewport, hasTouch: r.touch });
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(url);
        const t0 = Date.now();
        await page.click(r.layout === 'mobile' ? '#viewMobileBtn' : '#viewDesktopBtn');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.waitForTimeout(Math.max(0, 2400 - (Date.now() - t0)));
        const fps = await framesPerSecond(page, 2000);
        const frames = await traced(page, 2000);
        rows.push({ sim: r.name, layout: r.layout, dpr: r.ratio, cpu: rate, ...summary(frames, fps) });
      } finally {
        await context.close();
      }
    }
  }
  return rows;
}

/** An empty frame loop in a blank page: how fast this machine lets any frame go just now. */
export async function benchFloor(browser, { rates = WHOLE_CPU } = {}) {
  const context = await browser.newContext({ deviceScaleFactor: 3, viewport: WHOLE_LAYOUTS.portrait.viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent('<!doctype html><body style="background:#000"><script>const f = () => requestAnimationFrame(f); f();</script>');
    const m = await measureRates(page, cdp, rates);
    return rates.map((rate) => ({ sim: 'empty frame loop', layout: '', dpr: 3, cpu: rate, ...m[rate] }));
  } finally {
    await context.close();
  }
}

const cell = (r) => (r ? `${r.busyMs.toFixed(1)} (${r.commitMs.toFixed(1)}) ms, ${r.fps.toFixed(0)} fps` : '');

/**
 * The rows as one matrix: a line per simulator and layout, a column per ratio and CPU
 * rate, each cell the median busy time per frame (its commit in brackets) and the rate.
 */
export function wholeTable(rows) {
  const ratios = [...new Set(rows.map((r) => r.dpr))].sort();
  const rates = [...new Set(rows.map((r) => r.cpu))].sort();
  const cols = ratios.flatMap((d) => rates.map((c) => ({ d, c, name: `DPR ${d}, CPU ${c}x` })));
  const lines = [];
  const keys = [...new Set(rows.map((r) => `${r.sim}|${r.layout}`))];
  for (const k of keys) {
    const [sim, layout] = k.split('|');
    const at = (d, c) => rows.find((r) => r.sim === sim && r.layout === layout && r.dpr === d && r.cpu === c);
    lines.push([layout ? `${sim}, ${layout}` : sim, ...cols.map((col) => cell(at(col.d, col.c)))]);
  }
  const head = ['whole frame', ...cols.map((c) => c.name)];
  const width = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (row) => `| ${row.map((c, i) => c.padEnd(width[i])).join(' | ')} |`;
  return [fmt(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(fmt)].join('\n');
}
