// Long animation frames (over 50 ms) during a full journey under real time: load, the
// flicker and the rain played out, the opening lines, scene 2 and the hub, then every
// chain and simulator, each scene playing a while before it is skipped, and a switch of
// the view mode there and back.
import { installProbe } from './probe.mjs';
import { everyChain, viewer } from './journey.mjs';

/**
 * { frames: [{start, duration, blocking, scripts}], journeyMs, supported, watched }.
 * `watch(page)`, if given, starts before the page loads and its result is awaited at the
 * end (the page weight is taken on this visit).
 */
export async function benchLongFrames(browser, url, watch = () => () => undefined) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const done = watch(page);
  const t0 = Date.now();
  try {
    await page.goto(url);
    const v = viewer(page, { dwell: 900, exfilRun: 1500 });
    await page.click('#viewDesktopBtn');
    await page.locator('#line1').waitFor({ state: 'visible', timeout: 20_000 });
    await v.wait(2000);
    await v.press('Escape');
    await v.wait(700);
    await v.click('#followBtn');
    await v.wait(700 + 3000);
    await v.press('Escape');
    await v.click('#whatIsLabBtn');
    await v.wait(2500);
    await v.press('Escape');
    await v.wait(600);
    for (const _ of [0, 1]) {
      await v.click('#switchViewBtn');
      await v.click('#switchViewAction');
      await v.wait(300);
    }
    await everyChain(v);
    // Entries are delivered after their frame; one more frame's time lets the last arrive.
    await v.wait(500);
    const frames = await page.evaluate(() => window.__qvProbe.loaf);
    const journeyMs = Date.now() - t0;
    return { supported: frames !== null, frames: (frames ?? []).filter((f) => f.duration > 50), journeyMs, watched: await done() };
  } finally {
    await context.close();
  }
}
