import { expect, type Page } from '@playwright/test';

/** Fails the test on any page error or console error. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

const T0 = new Date('2026-12-23T12:00:00Z').getTime();

/** A fake clock that moves only when the test runs it. */
export async function freezeClock(page: Page): Promise<void> {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
}

/** Opens the documentary under a fake clock. */
export async function open(page: Page, view: 'desktop' | 'mobile' | null = 'desktop'): Promise<string[]> {
  const errors = watchErrors(page);
  await freezeClock(page);
  await page.goto('./');
  if (view) await page.click(view === 'desktop' ? '#viewDesktopBtn' : '#viewMobileBtn');
  return errors;
}

/** Opens the documentary under a fake clock in a view; a desktop view narrower than 480 px goes through CONTINUE ANYWAY. */
export async function openInView(page: Page, view: 'mobile' | 'desktop'): Promise<string[]> {
  const errors = await open(page, view);
  if (view === 'desktop' && page.viewportSize()!.width < 480) await page.click('#viewDesktopContinue');
  return errors;
}

export const opacityOf = (page: Page, sel: string): Promise<number> =>
  page.$eval(sel, (el) => parseFloat((el as HTMLElement).style.opacity || getComputedStyle(el).opacity));

/** The ids of every scene on screen. */
export const shownScenes = (page: Page): Promise<string[]> =>
  page.$$eval('.scene', (els) => els.filter((e) => !(e as HTMLElement).hidden).map((e) => e.id));

/** From load straight to the finished lab hub, by Delete and then skips, with the topics' code in. */
export async function toLabHub(page: Page): Promise<void> {
  await skipToLabHub(page);
  await topicsArrived(page);
}

/** From load straight to the finished lab hub, its choices pressable, whether or not the topics' code has come. */
export async function skipToLabHub(page: Page): Promise<void> {
  await page.keyboard.press('Delete');
  await page.keyboard.press('Escape');
  await page.click('#whatIsLabBtn');
  await page.keyboard.press('Escape');
  await page.clock.runFor(500);
  await expect(page.locator('#yourMoneyBtn')).toHaveClass(/clickable/);
}

/**
 * Waits, in real time, for the topics' code: it is fetched at the first gesture, and a
 * journey driven by a fake clock must not depend on the round trip ending within it.
 */
async function topicsArrived(page: Page): Promise<void> {
  for (const id of ['#scene4a', '#scene6', '#sceneF1', '#scene10a']) await expect(page.locator(id)).toBeAttached();
}

/**
 * Every eased fade at its end, as a viewer who waited would see it. The view eases on its
 * own clock, which the paused clock does not hold, and a control joins the Tab order only
 * once its fade has been seen through.
 */
export async function fadesSeen(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const easing = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    for (const a of easing) a.finish();
    await Promise.allSettled(easing.map((a) => a.finished));
    // What waited on them runs next.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  });
}

/** Holds every eased fade where it stands until `fadesSeen`: the view's own clock stops. */
export async function holdFades(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
}

/**
 * A tap on a surface's tab or node (`deskCanvasTab-macos`, `meshNodeE`), wherever the
 * picture in use draws it: the keyboard layer's button for the spot lies over it exactly
 * and lets the tap through to the canvas. `dx`, `dy` move the tap off the centre, in view
 * pixels.
 */
export async function tapSpot(page: Page, spot: string, dx = 0, dy = 0): Promise<void> {
  const loc = page.locator(`#${spot}`);
  await loc.scrollIntoViewIfNeeded();
  const b = (await loc.boundingBox())!;
  await page.mouse.click(b.x + b.width / 2 + dx, b.y + b.height / 2 + dy);
}

/**
 * Waits, in real time, until the browser has laid the page out again and told its size
 * observers: they report at its next rendering step, which the paused clock does not
 * bring, so a frame run by the clock straight after a resize may not know of it yet.
 */
export async function layoutReported(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // A new observer reports at the same step as every other, after them.
        const ro = new ResizeObserver(() => {
          ro.disconnect();
          done();
        });
        ro.observe(document.documentElement);
      }),
  );
}
