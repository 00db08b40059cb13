/**
 * Addresses and history in the browser: a scene opened by its address, the address
 * following the documentary's own buttons, and the browser's Back and Forward, at the
 * root of a host and under a sub-path. Every step checks that one scene is shown and
 * that nothing of the scene left is still pending.
 */
import type { ChildProcess } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { freezeClock, shownScenes, watchErrors } from './helpers';
import { CONFIGURED_BUILD, freePort, serve, stop } from './servers';
import { finish } from './tour';

declare global {
  interface Window {
    __pending?: () => { timeouts: number; intervals: number; frames: number };
  }
}

/**
 * Counts the page's pending timeouts, intervals and frame callbacks. Added after the fake
 * clock is installed, so it wraps the clock's functions, which every timer goes through.
 */
function installPendingProbe(): void {
  type Fn = (...a: unknown[]) => unknown;
  const w = window as unknown as Record<string, Fn>;
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const frames = new Set<unknown>();
  const names = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;
  const orig = Object.fromEntries(names.map((n) => [n, w[n]])) as typeof w;
  const call = (name: (typeof names)[number], ...a: unknown[]): unknown => orig[name].apply(window, a);
  w.setTimeout = (fn, ms, ...args) => {
    const id = call('setTimeout', (...a: unknown[]) => {
      timeouts.delete(id);
      if (typeof fn === 'function') (fn as Fn)(...a);
    }, ms, ...args);
    timeouts.add(id);
    return id;
  };
  w.clearTimeout = (id) => {
    timeouts.delete(id);
    intervals.delete(id);
    return call('clearTimeout', id);
  };
  w.setInterval = (...a) => {
    const id = call('setInterval', ...a);
    intervals.add(id);
    return id;
  };
  w.clearInterval = (id) => {
    intervals.delete(id);
    timeouts.delete(id);
    return call('clearInterval', id);
  };
  w.requestAnimationFrame = (fn) => {
    const id = call('requestAnimationFrame', (t: unknown) => {
      frames.delete(id);
      (fn as Fn)(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id) => {
    frames.delete(id);
    return call('cancelAnimationFrame', id);
  };
  window.__pending = () => ({ timeouts: timeouts.size, intervals: intervals.size, frames: frames.size });
}

const pending = (page: Page) => page.evaluate(() => window.__pending!());

/** Opens `root + hash` under a paused fake clock with the probe in place; answers the chooser. */
async function openAt(page: Page, url: string, view = true): Promise<string[]> {
  const errors = watchErrors(page);
  await freezeClock(page);
  await page.addInitScript(installPendingProbe);
  await page.goto(url);
  if (view) await page.click('#viewDesktopBtn');
  return errors;
}

const hashOf = (page: Page): string => new URL(page.url()).hash;

/** Exactly `id` on screen, the address naming it, the intro nowhere. */
async function expectOnly(page: Page, id: string): Promise<void> {
  expect(await shownScenes(page)).toEqual([id]);
  expect(hashOf(page)).toBe(`#${id}`);
  for (const part of ['#matrixCanvas', '#textContainer', '#followBtn']) await expect(page.locator(part)).toBeHidden();
  await expect(page.locator('#sceneRefs')).not.toHaveClass(/visible/);
}

/**
 * After a Back or Forward: nothing of the scene left pending now (the live region's own
 * short wait to empty itself aside), and nothing at all once the buttons have faded in.
 */
async function expectSettled(page: Page, frames = 0): Promise<void> {
  expect((await pending(page)).timeouts).toBeLessThanOrEqual(1);
  await page.clock.runFor(700);
  expect(await pending(page)).toEqual({ timeouts: 0, intervals: 0, frames });
}

// The configured server serves the site under /quorvane/; a second one serves the same
// build at the root of its own host.
let rootServer: ChildProcess | null = null;
let rootUrl = '';
test.beforeAll(async () => {
  const port = await freePort();
  rootServer = await serve(CONFIGURED_BUILD, port, '/');
  rootUrl = `http://127.0.0.1:${port}/`;
});
test.afterAll(async () => {
  if (rootServer) await stop(rootServer);
});

const BASES = [
  ['under a sub-path', () => ''],
  ['at the root of a host', () => rootUrl],
] as const;

for (const [where, base] of BASES) {
  test.describe(where, () => {
    const at = (hash: string, baseURL?: string): string => (base() || baseURL!) + hash;

    test('#scene4c opens finished; NEXT and BACK add entries; Back and Forward walk them, one scene and nothing left running', async ({ page, baseURL }) => {
      const errors = await openAt(page, at('#scene4c', baseURL));
      await expectOnly(page, 'scene4c');
      await expect(page.locator('#s4cText')).not.toBeEmpty();
      await page.clock.runFor(700);
      expect(await pending(page)).toEqual({ timeouts: 0, intervals: 0, frames: 0 });
      await expect(page.locator('#next4c')).toHaveClass(/clickable/);

      const start = await page.evaluate(() => history.length);
      await page.click('#next4c');
      await expectOnly(page, 'scene4d');
      await finish(page);
      // A skip and the overlay add no entry.
      await page.click('#sources4d');
      await page.click('#refsBackBtn');
      await page.click('#back4d');
      await expectOnly(page, 'scene4c');
      expect(await page.evaluate(() => history.length)).toBe(start + 2);
      // 4c plays its sequence again: its typing is pending when Back leaves it.
      await page.clock.runFor(1500);
      expect((await pending(page)).timeouts).toBeGreaterThan(0);

      await page.goBack();
      await expectOnly(page, 'scene4d');
      await expectSettled(page);
      await expect(page.locator('#next4d')).toHaveClass(/clickable/);

      await page.goBack();
      await expectOnly(page, 'scene4c');
      await expectSettled(page);

      await page.goForward();
      await expectOnly(page, 'scene4d');
      await expectSettled(page);
      await page.goForward();
      await expectOnly(page, 'scene4c');
      await expectSettled(page);
      // The buttons of the scene shown by Forward lead on as ever.
      await page.click('#next4c');
      await expectOnly(page, 'scene4d');
      expect(errors).toEqual([]);
    });
  });
}

test('Back from a simulator stops its loop: the board behind it runs its own alone, and the chain scene none', async ({ page }) => {
  const errors = await openAt(page, './#sceneD5');
  await expectOnly(page, 'sceneD5');
  await page.clock.runFor(700);
  await page.click('#seeInteractiveFromD5');
  await expectOnly(page, 'scene7');
  await finish(page);
  await page.click('#nextFromScene7');
  await expectOnly(page, 'scene7b');
  await page.clock.runFor(3000);

  await page.goBack();
  await expectOnly(page, 'scene7');
  await expectSettled(page, 1);
  await page.goBack();
  await expectOnly(page, 'sceneD5');
  await expectSettled(page, 0);
  await page.goForward();
  await expectOnly(page, 'scene7');
  await expectSettled(page, 1);
  expect(errors).toEqual([]);
});

test.describe('scenes opened by their address', () => {
  test('a simulator opens with its introduction finished, in its default mode', async ({ page }) => {
    const errors = await openAt(page, './#scene7');
    await expectOnly(page, 'scene7');
    await expect(page.locator('#s7Canvas')).toHaveClass(/visible/);
    await expect(page.locator('#deskCanvas')).toHaveAttribute('aria-label', /LINUX/);
    await page.clock.runFor(700);
    expect((await pending(page)).frames).toBe(1);
    await page.click('#returnFromScene7');
    await expectOnly(page, 'scene6');
    expect((await pending(page)).frames).toBe(0);
    expect(errors).toEqual([]);
  });

  test('the view chooser still comes first and only sets the view; the hubs open finished and lead on', async ({ page }) => {
    const errors = await openAt(page, './#scene3', false);
    await expect(page.locator('#viewOverlay')).toHaveClass(/visible/);
    await expectOnly(page, 'scene3');
    await page.click('#viewMobileBtn');
    await expect(page.locator('html')).toHaveClass(/mobile-view/);
    await page.clock.runFor(20_000);
    await expect(page.locator('#line1')).toBeEmpty();
    await page.click('#yourTechBtn');
    await expectOnly(page, 'scene6');
    await page.goBack();
    await expectOnly(page, 'scene3');
    await page.goForward();
    await expectOnly(page, 'scene6');
    await expect(page.locator('#goDesktopTech')).toHaveClass(/visible/);
    expect(errors).toEqual([]);
  });

  test('the resume of scene 12 comes before the address; a reload then opens scene 12 by its address', async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      sessionStorage.setItem('returnToScene', 'scene12');
    });
    const errors = await openAt(page, './#scene4c');
    await expectOnly(page, 'scene12');
    expect(await page.evaluate(() => sessionStorage.getItem('returnToScene'))).toBeNull();
    // Resumed, scene 12 plays its entry rather than showing its end at once.
    await expect(page.locator('#returnFromScene12')).not.toHaveClass(/clickable/);

    await page.reload();
    await page.click('#viewDesktopBtn');
    await expectOnly(page, 'scene12');
    await page.clock.runFor(700);
    await expect(page.locator('#returnFromScene12')).toHaveClass(/clickable/);
    expect(errors).toEqual([]);
  });

  test('a scene\'s address typed over the intro while it plays: the scene finished, the rain and lines gone', async ({ page }) => {
    const errors = await openAt(page, './');
    await page.clock.runFor(1500 + 600 + 1000);
    expect((await pending(page)).frames).toBe(1);
    await page.goto('./#scene4c');
    await expectOnly(page, 'scene4c');
    // The rain had seconds to go: it stops at once rather than drawing on unseen.
    await page.clock.runFor(100);
    expect((await pending(page)).frames).toBe(0);
    await page.clock.runFor(20_000);
    expect(await pending(page)).toEqual({ timeouts: 0, intervals: 0, frames: 0 });
    await expect(page.locator('#line1')).toBeEmpty();
    expect(errors).toEqual([]);
  });
});

/** Fragments that name no scene a viewer can reach, or are not fragments of ours at all. */
const BAD_FRAGMENTS = [
  '#scene99',
  '#SCENE4C',
  '#intro',
  '#sceneRefs',
  '#viewOverlay',
  '#next4c',
  '#scene4c<img src=x onerror=alert(1)>',
  '#%73cene4c',
  '#%23scene4c',
  '#scène4c',
  '#scene4c%00',
  `#scene4c${'x'.repeat(5000)}`,
  '#"><script>alert(1)</script>',
  '#__proto__',
];

test.describe('addresses that name no scene play the intro', () => {
  for (const fragment of BAD_FRAGMENTS) {
    test(`${fragment.slice(0, 40)}`, async ({ page }) => {
      const errors = await openAt(page, `./${fragment}`);
      expect(await shownScenes(page)).toEqual([]);
      // The stray fragment is taken off; the documentary plays from its first frame.
      expect(hashOf(page)).toBe('');
      await page.clock.runFor(1500 + 600 + 5000 + 2000);
      await expect(page.locator('#line1')).toBeVisible();
      await expect(page.locator('#line1')).not.toBeEmpty();
      expect(await page.locator('img, script:not([src])').count()).toBe(0);
      const text = await page.evaluate(() => document.body.innerText);
      expect(text).not.toContain('alert');
      expect(text).not.toContain('scène');
      expect(errors).toEqual([]);
    });
  }
});
