import { chromium } from '@playwright/test';
import { buildAndServe, FLAGS } from './site.mjs';
import { viewer } from './journey.mjs';
import { WHOLE_SIMS } from './whole.mjs';
const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: FLAGS });
const rate = Number(process.env.RATE ?? 1);
try {
  for (const s of WHOLE_SIMS.filter((s) => (process.env.SIMS ?? 'meshCanvas').split(',').includes(s.canvas))) {
    const ctx = await browser.newContext({ deviceScaleFactor: 3, viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await ctx.newPage();
    await page.goto(site.url + '#' + s.scene);
    await page.click('#viewMobileBtn');
    await page.waitForFunction((id) => document.getElementById(id)?.closest('.visible') !== null, s.canvas);
    const v = viewer(page); for (const t of s.taps) await v.tap(t);
    await page.waitForTimeout(s.run);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForTimeout(500);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink', 'cc', 'blink.canvas'] });
    await page.waitForTimeout(2000);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const ev = trace.traceEvents;
    const f = ev.find((e) => e.name === 'FireAnimationFrame');
    const onMain = ev.filter((e) => e.pid === f.pid && e.tid === f.tid && e.ph === 'X');
    const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').length;
    const by = new Map();
    for (const e of onMain) { const v = by.get(e.name) ?? [0, 0, 0]; v[0] += e.dur / 1000; v[1] += (e.tdur ?? 0) / 1000; v[2]++; by.set(e.name, v); }
    console.log(s.sim, 'frames', frames);
    for (const [k, [d, t, n]] of [...by].sort((a, b) => b[1][0] - a[1][0]).slice(0, 28)) console.log(`  ${(d / frames).toFixed(2)} wall ${(t / frames).toFixed(2)} thread  x${(n / frames).toFixed(1)}  ${k}`);
    await ctx.close();
  }
} finally { await browser.close(); site.close(); }
