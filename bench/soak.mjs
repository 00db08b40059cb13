// Twenty loops from the lab hub through every chain and simulator and back, under a
// paused fake clock (every scene skipped, every simulator run in each mode): the JS heap
// after a forced collection and the DOM nodes against the state after the first loop
// (which builds each scene's visuals once), and what is still pending at the hub.
import { installProbe } from './probe.mjs';
import { everyChain, toLabHub, viewer } from './journey.mjs';

const T0 = new Date('2026-12-23T12:00:00Z').getTime();

async function collect(page, cdp) {
  // The harness's own memory goes first: the probe's samples, and the fake clock's record
  // of every call made to it (kept to replay on a new document, which never comes here).
  await page.evaluate(() => {
    const P = window.__qvProbe;
    P.frames = [];
    P.typing = [];
    const log = globalThis.__pwClock?.controller?._log;
    if (Array.isArray(log)) log.length = 0;
  });
  // Twice: detached DOM is freed only once the wrappers holding it are gone.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, objects: await objectBytes(cdp), nodes, listeners: jsEventListeners };
}

// Kinds of heap snapshot node that are script data rather than compiled code or the
// engine's own native structures.
const SCRIPT_DATA = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'bigint', 'symbol', 'object shape']);

/**
 * Bytes held by script data, from a heap snapshot. The heap's used size also counts
 * compiled code, which grows as functions are optimised loop after loop, and engine-held
 * buffers such as the performance timeline's (capped at a fixed number of entries).
 */
async function objectBytes(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) if (SCRIPT_DATA.has(types[snap.nodes[i + typeAt]])) bytes += snap.nodes[i + sizeAt];
  return bytes;
}

/**
 * { loops, start, end, pending: { timeouts, intervals, frames }, errors }.
 * `start` is taken at the hub after one warm-up loop, `end` after `loops` more.
 */
export async function benchSoak(browser, url, { loops = 20, trace = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  // After the clock, so the probe wraps the fake clock's timers.
  await context.addInitScript(installProbe);
  try {
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await page.click('#viewDesktopBtn');
    const v = viewer(page, { fake: true, exfilRun: 1500 });
    await toLabHub(v);
    await everyChain(v);
    await v.wait(2000);
    const start = await collect(page, cdp);
    for (let i = 0; i < loops; i++) {
      await everyChain(v);
      if (trace) console.error(`loop ${i + 1}: ${JSON.stringify(await collect(page, cdp))}`);
    }
    await v.wait(2000);
    const end = await collect(page, cdp);
    const pending = await page.evaluate(() => {
      const P = window.__qvProbe;
      return { timeouts: P.timeouts.size, intervals: P.intervals.size, frames: P.raf.size };
    });
    const shown = await page.$$eval('.scene', (els) => els.filter((e) => !e.hidden).map((e) => e.id));
    return { loops, start, end, pending, shown, errors };
  } finally {
    await context.close();
  }
}
