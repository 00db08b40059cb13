// `npm run bench`: builds the site, serves it with the preview server, measures it in
// Chromium and prints one table of medians and ratios from this run. It reports, it
// never fails on a time. Sections can be picked: node bench/run.mjs frames typing
//   load            the first load, cold: its weight (brotli, gzip), the time to the ready
//                   handler done and the script evaluation in it, at full and 4x slower CPU
//   journey         everything loaded, long animation frames during a full journey
//   frames          rain, boards, simulators, mesh: script time per frame at DPR 1 and 2
//   whole           the whole frame of every simulator in both pictures (and on a phone
//                   turned sideways) and of the rain: main-thread busy time per frame and
//                   frames per second, at DPR 1, 2 and 3, full CPU and 4x slower
//   typing          cost per typed character at 500 and 10 000 characters, ours and
//                   Typed.js's side by side in the same page
//   soak            20 loops: heap, DOM nodes, pending timers and frames at the hub
//   lighthouse      mobile and desktop preset scores
import { cpus, loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { benchLongFrames } from './loaf.mjs';
import { benchLighthouse, LIGHTHOUSE_VERSION } from './lighthouse.mjs';
import { benchRain, benchSims } from './sims.mjs';
import { benchFloor, benchWholeRain, benchWholeSims, wholeTable } from './whole.mjs';
import { benchSoak } from './soak.mjs';
import { benchLoad } from './load.mjs';
import { benchFirstVisit } from './visit.mjs';
import { BUDGET } from './wire.mjs';
import { benchTyping, TYPED_VERSION } from './typing.mjs';
import { watchWeight } from './weight.mjs';
import { median, p95 } from './probe.mjs';
import { buildAndServe, FLAGS } from './site.mjs';

const RATIOS = [1, 2];

const picked = process.argv.slice(2);

const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(3)} ms` : 'n/a');
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;

function printTable(head, rows) {
  const cols = ['measure', 'DPR', 'median', 'p95', 'value', 'goal', 'met'];
  const cells = rows.map((r) => [r.measure, r.dpr ?? '', r.median ?? '', r.p95 ?? '', r.value ?? '', r.goal ?? '', r.ok === undefined ? '' : r.ok ? 'yes' : 'NO']);
  const width = cols.map((c, i) => Math.max(c.length, ...cells.map((row) => String(row[i]).length)));
  const line = (row) => `| ${row.map((c, i) => String(c).padEnd(width[i])).join(' | ')} |`;
  console.log('');
  for (const h of head) console.log(h);
  console.log(line(cols));
  console.log(`|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of cells) console.log(line(row));
}

const site = await buildAndServe();
const chromePath = findChromium();
const browser = await chromium.launch({ executablePath: chromePath ?? undefined, args: FLAGS });
const version = browser.version();
const rows = [];
const wholeRows = [];
const notes = [];
const ratiosSeen = new Set();
const log = (s) => process.stderr.write(`bench: ${s}\n`);

const fileList = (w) => w.files.map((f) => `${f.url.split('/').pop() || 'index.html'} ${kb(f.br)} / ${kb(f.gzip)}`).join(', ');
const weighed = (w) => `${kb(w.br)} brotli, ${kb(w.gzip)} gzip (raw ${kb(w.raw)})`;

const SECTIONS = {
  load: async () => {
    log('first load, cold (real time): weight, time to the ready handler done, script evaluation');
    const l = await benchLoad(browser, site.url);
    rows.push({
      measure: `first screen: everything fetched until the ready handler is done, before the topics are fetched in idle time (${l.firstScreen.files.length} files, brotli / gzip: ${fileList(l.firstScreen)})`,
      value: weighed(l.firstScreen),
      goal: `gzip <= ${kb(BUDGET.firstScreen)}`,
      ok: l.firstScreen.gzip <= BUDGET.firstScreen,
    });
    rows.push({
      measure: `first load with its idle prefetch: everything fetched until the network is idle, no input (${l.weight.files.length} files)`,
      value: weighed(l.weight),
    });
    log('first visit with no input, counted on the wire: the page, the worker and what it keeps');
    const v = await benchFirstVisit(browser, site.url);
    rows.push({
      measure: `first visit, no input, bodies on the wire, worker included (gzip: ${v.gzip.exchanges.join(', ')})`,
      value: `${kb(v.br.total)} brotli, ${kb(v.gzip.total)} gzip (page's own ${kb(v.gzip.own)}, worker script ${kb(v.gzip.script)}, asked by the worker ${kb(v.gzip.worker)}; headers ${kb(v.gzip.headers)})`,
      goal: `gzip <= ${kb(BUDGET.firstVisit)}, page's own <= ${kb(BUDGET.pageOwn)}`,
      ok: v.gzip.total <= BUDGET.firstVisit && v.gzip.own <= BUDGET.pageOwn,
    });
    for (const c of l.cpu) {
      const cpu = c.rate > 1 ? `, CPU ${c.rate}x slower` : '';
      rows.push({
        measure: `first load${cpu}: navigation to the ready handler done, median of ${l.runs} cold loads`,
        median: ms(c.readyMs),
        value: `ready handler ${ms(c.readyHandlerMs)}`,
      });
      rows.push({
        measure: `first load${cpu}: script evaluation (module bodies) before the ready handler is done, from the trace`,
        median: ms(c.evaluateMs),
        value: `compile ${ms(c.compileMs)}`,
      });
    }
  },

  journey: async () => {
    log('full journey (real time): page weight, long animation frames');
    const loaf = await benchLongFrames(browser, site.url, watchWeight);
    const weight = loaf.watched;
    rows.push({
      measure: `page weight, everything a full journey fetches (${weight.files.length} files, brotli / gzip: ${fileList(weight)})`,
      value: weighed(weight),
      goal: 'brotli <= 30 KB, gzip <= 34 KB',
      ok: weight.br <= 30 * 1024 && weight.gzip <= 34 * 1024,
    });
    rows.push({
      measure: `long animation frames > 50 ms, full journey (${Math.round(loaf.journeyMs / 1000)} s)`,
      value: loaf.supported ? `${loaf.frames.length} (${loaf.frames.filter((f) => !f.load).length} after the page-load frame)` : 'unsupported',
      goal: '0',
      ok: loaf.supported && loaf.frames.length === 0,
    });
    for (const f of loaf.frames) notes.push(`long frame at ${f.start} ms${f.load ? ' (page load)' : ''}: ${f.duration} ms, blocking ${f.blocking} ms; scripts: ${f.scripts.join('; ')}`);
  },

  frames: async () => {
    for (const ratio of RATIOS) {
      log(`rain at 1920x1080, DPR ${ratio}`);
      const r = await benchRain(browser, site.url, ratio);
      ratiosSeen.add(r.dpr);
      if (!r.isolated) notes.push('the page was not cross-origin isolated: times are rounded to 0.1 ms');
      rows.push({ measure: `rain 1920x1080, script per frame (${r.frames} frames)`, dpr: r.dpr, median: ms(r.medianMs), p95: ms(r.p95Ms), goal: 'p95 <= 4 ms', ok: r.p95Ms <= 4 });
    }
    const bySim = new Map();
    for (const ratio of RATIOS) {
      log(`boards, simulators and mesh, DPR ${ratio}`);
      const r = await benchSims(browser, site.url, ratio);
      ratiosSeen.add(r.dpr);
      for (const row of r.rows) {
        const key = `${row.sim}@${r.dpr}`;
        if (!bySim.has(key)) bySim.set(key, { sim: row.sim, dpr: r.dpr, modes: [] });
        bySim.get(key).modes.push(row);
      }
    }
    for (const s of bySim.values()) {
      // Every mode's frames pooled; the mode with the highest p95 is named.
      const all = s.modes.flatMap((m) => m.samples);
      const worst = s.modes.reduce((a, b) => (b.p95Ms > a.p95Ms ? b : a));
      const p = p95(all);
      rows.push({
        measure: `${s.sim}, script per frame (${s.modes.map((m) => m.mode).join(', ')}; ${all.length} frames)`,
        dpr: s.dpr,
        median: ms(median(all)),
        p95: ms(p),
        value: s.modes.length > 1 ? `worst p95: ${worst.mode} ${ms(worst.p95Ms)}` : '',
        goal: 'p95 <= 1 ms',
        ok: p <= 1,
      });
    }
  },

  whole: async () => {
    log('the whole frame: every simulator in both pictures, DPR 1, 2 and 3, CPU 1x and 4x; the rain');
    const floor = await benchFloor(browser);
    const sims = await benchWholeSims(browser, site.url, { log });
    wholeRows.push(...floor, ...sims, ...(await benchWholeRain(browser, site.url)));
    const held = sims.filter((r) => r.layout === 'portrait' && r.dpr === 3 && r.cpu === 4);
    rows.push({
      measure: 'portrait pictures on a 390x844 phone, CPU 4x slower: frames per second (the whole frame in the table below)',
      dpr: 3,
      value: held.map((r) => `${r.sim} ${r.fps.toFixed(0)}`).join(', '),
      goal: '60 fps each (>= 58)',
      ok: held.length > 0 && held.every((r) => r.fps >= 58),
    });
  },

  typing: async () => {
    log(`typing at 500 and 10 000 characters, ours and Typed.js ${TYPED_VERSION}`);
    const t = await benchTyping(browser, site.url);
    for (const s of [t.small, t.large]) {
      const at = s.size.toLocaleString('en');
      rows.push({ measure: `typing, per character at ${at} chars (script + layout, ${s.ours.chars} chars)`, median: ms(s.ours.medianMs) });
      rows.push({ measure: `Typed.js ${TYPED_VERSION}, per character at ${at} chars (same page, area and method, ${s.typed.chars} chars)`, median: ms(s.typed.medianMs) });
      rows.push({ measure: `typing at ${at} chars, ours / Typed.js`, value: s.vsTyped.toFixed(2), goal: '< 1', ok: s.vsTyped < 1 });
    }
    rows.push({ measure: 'typing, 10 000 / 500 ratio', value: `${t.ratio.toFixed(2)} (Typed.js ${t.typedRatio.toFixed(2)})`, goal: '<= 1.5', ok: t.ratio <= 1.5 });
  },

  soak: async () => {
    log('20 loops through every chain and simulator (fake clock)');
    const s = await benchSoak(browser, site.url);
    const growth = s.end.heap - s.start.heap;
    const dom = s.end.nodes / s.start.nodes - 1;
    rows.push({ measure: `JS heap growth after ${s.loops} loops vs after the first, forced GC (${mb(s.start.heap)} -> ${mb(s.end.heap)})`, value: mb(growth), goal: '<= 0.5 MB', ok: growth <= 0.5 * 1024 * 1024 });
    const objects = s.end.objects - s.start.objects;
    rows.push({ measure: `JS heap growth, script data only: compiled code and engine buffers left out (snapshots ${mb(s.start.objects)} -> ${mb(s.end.objects)})`, value: mb(objects), goal: '<= 0.5 MB', ok: objects <= 0.5 * 1024 * 1024 });
    rows.push({ measure: `DOM nodes after ${s.loops} loops vs after the first (${s.start.nodes} -> ${s.end.nodes})`, value: `${(dom * 100).toFixed(1)} %`, goal: 'within 5 %', ok: Math.abs(dom) <= 0.05 });
    const p = s.pending;
    rows.push({
      measure: `pending at the hub (${s.shown.join(', ')}): timeouts, intervals, frame callbacks`,
      value: `${p.timeouts}, ${p.intervals}, ${p.frames}`,
      goal: '0',
      ok: p.timeouts + p.intervals + p.frames === 0,
    });
    for (const e of s.errors) notes.push(`page error during the loops: ${e}`);
  },

  lighthouse: async () => {
    for (const preset of ['mobile', 'desktop']) {
      log(`lighthouse ${LIGHTHOUSE_VERSION}, ${preset} preset`);
      const lh = await benchLighthouse(site.url, chromePath ?? 'chromium', FLAGS, preset);
      const sc = lh.scores;
      rows.push({
        measure: `Lighthouse ${LIGHTHOUSE_VERSION} ${preset}: performance, accessibility, best-practices`,
        value: `${sc.performance}, ${sc.accessibility}, ${sc['best-practices']}`,
        goal: '100, 100, 100',
        ok: sc.performance === 100 && sc.accessibility === 100 && sc['best-practices'] === 100,
      });
      if (lh.runtimeError) notes.push(`lighthouse ${preset}: ${lh.runtimeError}`);
      for (const f of lh.failing) notes.push(`lighthouse ${preset} ${f.category}: ${f.id} ${f.value} (score ${f.score})`);
    }
  },
};

try {
  for (const [name, run] of Object.entries(SECTIONS)) {
    if (picked.length && !picked.includes(name)) continue;
    try {
      await run();
    } catch (e) {
      // One section failing (a scene still being built, say) leaves the others' rows.
      rows.push({ measure: `${name}: could not be measured`, value: String(e.message ?? e).split('\n')[0].slice(0, 120), ok: false });
    }
  }
} finally {
  await browser.close().catch(() => {});
  site.close();
}

const dprs = ratiosSeen.size ? [...ratiosSeen].join(' and ') : RATIOS.join(' and ');
printTable(
  [
    `Quorvane bench: Chromium ${version} (${chromePath ?? 'bundled'}), headless; devicePixelRatio ${dprs} (1 where no DPR is shown); viewport 1280x800 unless named`,
    'Frame times are the thread time of each frame callback from the browser trace; typing is wall time with the forced layout, median of the characters timed.',
  ],
  rows,
);
if (wholeRows.length) {
  console.log('');
  console.log('Whole frame: the median main-thread busy time per frame from the trace (script, style, paint and the commit), the commit that hands the');
  console.log('canvas bitmaps to the compositor in brackets, and frames per second counted untraced; the empty frame loop is the machine\'s floor just now.');
  console.log(`Load average at the end: ${loadavg().map((x) => x.toFixed(1)).join(', ')} on ${cpus().length} cores.`);
  console.log(wholeTable(wholeRows));
}
for (const n of notes) console.log(`note: ${n}`);
