/**
 * Loading on networks that fail, crawl and come back, and under a build replaced while a
 * tab is open: a viewer who asked for a scene is told what is happening and reaches it
 * once its code can come, and a page whose script never runs still says what to do.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { freezeClock, shownScenes, skipToLabHub } from './helpers';
import { CONFIGURED_BUILD, freePort, serve, stop } from './servers';

const TOPICS_JS = /\/assets\/topics-[\w-]+\.js$/;
const TOPICS_CSS = /\/assets\/topics-[\w-]+\.css$/;
const MAIN_JS = /\/assets\/index-[\w-]+\.js$/;

/** Uncaught errors of the page: none may come of anything a network does. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const statusLine = (page: Page) => page.locator('#loadStatus [role="status"]');
const statusButton = (page: Page) => page.locator('#loadStatus button');
const busy = (page: Page) => page.getAttribute('#stage', 'aria-busy');

/** The view chosen, then straight to the finished lab hub, whether or not the topics have arrived. */
async function toHub(page: Page): Promise<void> {
  await page.click('#viewDesktopBtn');
  await skipToLabHub(page);
}

/** Requests matching `files` fail as a dropped connection would, until the returned function lifts it. */
async function cutOff(page: Page, ...files: RegExp[]): Promise<() => Promise<void>> {
  const drop = (route: Route) => route.abort('internetdisconnected');
  for (const f of files) await page.route(f, drop);
  return async () => {
    for (const f of files) await page.unroute(f, drop);
  };
}

/** Whether the topics' stylesheet is in force: a topic scene laid out by it. */
const topicStyled = (page: Page) =>
  page.evaluate(() => [...document.styleSheets].some((s) => /topics-/.test(s.href ?? '') && s.cssRules.length > 0));

test.describe('with the network failing', () => {
  for (const { failing, back, files } of [
    { failing: 'its script', back: 'the backoff', files: [TOPICS_JS] },
    { failing: 'its stylesheet', back: 'RETRY NOW', files: [TOPICS_CSS] },
    { failing: 'both', back: 'the network’s return', files: [TOPICS_JS, TOPICS_CSS] },
  ]) {
    test(`a topic whose chunk fails (${failing}) says so, and opens once the chunk comes, by ${back}`, async ({ page, context }) => {
      const errors = pageErrors(page);
      await freezeClock(page);
      const restore = await cutOff(page, ...files);
      await page.goto('./');
      if (back === 'the network’s return') await context.setOffline(true);
      await toHub(page);
      await page.click('#yourMoneyBtn');
      await expect(statusLine(page)).toHaveText('NO CONNECTION. RETRYING…');
      await expect(statusButton(page)).toHaveText('RETRY NOW');
      expect(await busy(page)).toBe('true');
      expect(await shownScenes(page)).toEqual(['scene3']);
      // A skip while waiting changes nothing.
      await page.keyboard.press('Escape');
      expect(await shownScenes(page)).toEqual(['scene3']);

      await restore();
      if (back === 'the backoff') await page.clock.runFor(1000);
      else if (back === 'RETRY NOW') await statusButton(page).click();
      else await context.setOffline(false);
      await expect.poll(() => shownScenes(page)).toEqual(['scene4a']);
      await expect(statusLine(page)).toHaveText('');
      await expect(statusButton(page)).toBeHidden();
      expect(await busy(page)).toBeNull();
      expect(await topicStyled(page)).toBe(true);
      await page.clock.runFor(600 + 1500 + 500);
      await expect(page.locator('#s4aText')).not.toHaveText('');
      expect(errors).toEqual([]);
    });
  }

  for (const [width, height] of [[320, 568], [360, 640]] as const) {
    test(`on a ${width} x ${height} phone the line leaves the pressed choice in sight above it`, async ({ page }) => {
      const errors = pageErrors(page);
      await page.setViewportSize({ width, height });
      await freezeClock(page);
      await cutOff(page, TOPICS_JS);
      await page.goto('./');
      await page.click('#viewMobileBtn');
      await skipToLabHub(page);
      for (const choice of ['#yourHealthBtn', '#yourMoneyBtn']) {
        await page.click(choice);
        await expect(statusLine(page)).toHaveText('NO CONNECTION. RETRYING…');
        const [pressed, line] = await Promise.all([page.locator(choice).boundingBox(), page.locator('#loadStatus').boundingBox()]);
        expect(pressed!.y, choice).toBeGreaterThanOrEqual(0);
        expect(pressed!.y + pressed!.height, choice).toBeLessThanOrEqual(line!.y);
      }
      expect(errors).toEqual([]);
    });
  }

  test('a shared scene address opened while its chunk fails is shown, finished, once the network is back', async ({ page }) => {
    const errors = pageErrors(page);
    await freezeClock(page);
    const restore = await cutOff(page, TOPICS_JS);
    await page.goto('./#scene4c');
    await page.click('#viewDesktopBtn');
    await expect(statusLine(page)).toHaveText('NO CONNECTION. RETRYING…');
    expect(await shownScenes(page)).toEqual([]);
    // Every try fails while the network is down, each after a longer wait.
    await page.clock.runFor(1000 + 2000 + 4000);
    await expect(statusLine(page)).toHaveText('NO CONNECTION. RETRYING…');
    await restore();
    await page.clock.runFor(8000);
    await expect.poll(() => shownScenes(page)).toEqual(['scene4c']);
    await page.clock.runFor(600);
    await expect(page.locator('#next4c')).toHaveClass(/clickable/);
    await expect(statusLine(page)).toHaveText('');
    expect(errors).toEqual([]);
  });
});

test.describe('on a slow network', () => {
  /** Holds the topics' files back until `release`, as a network that crawls would. */
  async function slow(page: Page): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/topics-/, async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('a press says LOADING… after a moment with the stage busy; a later press replaces it; the status goes as the scene opens', async ({ page }) => {
    const errors = pageErrors(page);
    await freezeClock(page);
    const release = await slow(page);
    await page.goto('./');
    await toHub(page);
    await page.click('#yourMoneyBtn');
    await page.clock.runFor(250);
    await expect(statusLine(page)).toHaveText('');
    await page.clock.runFor(50);
    await expect(statusLine(page)).toHaveText('LOADING…');
    await expect(statusButton(page)).toBeHidden();
    expect(await busy(page)).toBe('true');
    await page.click('#yourFoodBtn');
    await page.click('#yourFoodBtn');
    await page.clock.runFor(300);
    await expect(statusLine(page)).toHaveText('LOADING…');
    release();
    await expect.poll(() => shownScenes(page)).toEqual(['sceneF1']);
    await expect(statusLine(page)).toHaveText('');
    expect(await busy(page)).toBeNull();
    expect(errors).toEqual([]);
  });

  test('on a throttled connection an address opens its scene, finished, with LOADING… until then', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = pageErrors(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await freezeClock(page);
    await page.goto('./');
    // Throttled from here: about 50 KB a second, with two seconds of latency.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 });
    await page.evaluate(() => history.replaceState(null, '', '#sceneF2'));
    await page.reload();
    await page.click('#viewDesktopBtn');
    await page.clock.runFor(300);
    await expect(statusLine(page)).toHaveText('LOADING…');
    await expect.poll(() => shownScenes(page), { timeout: 60_000 }).toEqual(['sceneF2']);
    await page.clock.runFor(600);
    await expect(page.locator('#nextF2')).toHaveClass(/clickable/);
    await expect(statusLine(page)).toHaveText('');
    expect(errors).toEqual([]);
  });
});

/**
 * A newer build of the same site: every hashed file under a new name, as any change to its
 * bytes would give it, and every reference to it rewritten. (Building again would wait on
 * the builds other tests run meanwhile.)
 */
function rebuilt(from: string, to: string): void {
  cpSync(from, to, { recursive: true, filter: (f) => !/\.(br|gz)$/.test(f) });
  const assets = join(to, 'assets');
  const renamed = readdirSync(assets).map((n) => [n, n.replace(/-([\w-]{8})\./, '-$1N.')] as const);
  const texts = [...readdirSync(to).filter((n) => /\.(html|js)$/.test(n)), ...readdirSync(assets).map((n) => `assets/${n}`)];
  for (const t of texts) {
    const file = join(to, t);
    const text = renamed.reduce((acc, [was, now]) => acc.replaceAll(was, now), readFileSync(file, 'utf8'));
    writeFileSync(file, text);
  }
  for (const [was, now] of renamed) renameSync(join(assets, was), join(assets, now));
}

test.describe('a build replaced under an open tab', () => {
  const work = mkdtempSync(join(tmpdir(), 'quorvane-replaced-'));
  const NEWER = join(work, 'newer');
  const BASE = '/films/quorvane/';

  test.beforeAll(() => rebuilt(CONFIGURED_BUILD, NEWER));
  test.afterAll(() => rmSync(work, { recursive: true, force: true }));

  test('a topic pressed after the deploy reloads the page once into the new build, at that scene, finished', async ({ page }) => {
    const port = await freePort();
    let server = await serve(CONFIGURED_BUILD, port, BASE);
    try {
      const errors = pageErrors(page);
      await freezeClock(page);
      // The topics never came while the old build was up (the train was in a tunnel).
      const restore = await cutOff(page, TOPICS_JS, TOPICS_CSS);
      const root = `http://127.0.0.1:${port}${BASE}`;
      await page.goto(root);
      const before = await page.getAttribute('script[type="module"]', 'src');
      await toHub(page);
      await stop(server);
      server = await serve(NEWER, port, BASE);
      await restore();

      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.click('#yourMoneyBtn');
      await page.waitForURL(/#scene4a$/);
      await expect.poll(() => loads).toBe(1);
      await page.click('#viewDesktopBtn');
      await expect.poll(() => shownScenes(page)).toEqual(['scene4a']);
      await page.clock.runFor(600);
      await expect(page.locator('#next4a')).toHaveClass(/clickable/);
      expect(await page.getAttribute('script[type="module"]', 'src')).not.toBe(before);
      await expect(statusLine(page)).toHaveText('');
      expect(loads).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await stop(server);
    }
  });
});

test.describe('when only a new page mends it', () => {
  test('a chunk cut short on its way reloads the page once, at the scene pressed for, which then opens', async ({ page }) => {
    const errors = pageErrors(page);
    await freezeClock(page);
    // The first answer breaks off halfway, as a dropped connection behind a proxy can.
    let asked = 0;
    await page.route(TOPICS_JS, async (route) => {
      if ((asked += 1) > 1) return route.continue();
      const whole = await route.fetch();
      await route.fulfill({ response: whole, body: (await whole.body()).subarray(0, 4000) });
    });
    await page.goto('./');
    await toHub(page);
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.click('#yourHealthBtn');
    await page.waitForURL(/#scene10a$/);
    await page.click('#viewDesktopBtn');
    await expect.poll(() => shownScenes(page)).toEqual(['scene10a']);
    expect(loads).toBe(1);
    expect(asked).toBe(2);
    expect(errors).toEqual([]);
  });

  test('an address opened on a host that lost the topics’ files reloads once, then says so and offers a reload: no loop', async ({ page }) => {
    const errors = pageErrors(page);
    await freezeClock(page);
    // Every ask answers 404, the reloaded page's too.
    await page.route(/\/assets\/topics-/, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }));
    await page.goto('./#scene10b');
    let loads = 0;
    page.on('load', () => (loads += 1));
    await expect.poll(() => loads).toBe(1);
    await expect(page).toHaveURL(/#scene10b$/);
    await page.click('#viewDesktopBtn');
    await expect(statusLine(page)).toHaveText('COULD NOT LOAD.');
    await expect(statusButton(page)).toHaveText('RELOAD');
    // However long it stays, the page does not reload by itself again.
    await page.clock.runFor(60_000);
    expect(loads).toBe(1);
    await statusButton(page).click();
    await expect.poll(() => loads).toBe(2);
    await expect(page).toHaveURL(/#scene10b$/);
    expect(errors).toEqual([]);
  });
});

test.describe('a page whose script never runs', () => {
  for (const { how, answer } of [
    { how: 'fails to load', answer: (r: Route) => r.abort('internetdisconnected') },
    { how: 'is refused by the browser as too new', answer: (r: Route) => r.fulfill({ contentType: 'text/javascript', body: 'class { #x; static { } ' }) },
    { how: 'throws as it starts', answer: (r: Route) => r.fulfill({ contentType: 'text/javascript', body: 'throw new Error("no start")' }) },
  ]) {
    test(`tells what happened after a few seconds, with no script, when it ${how}`, async ({ page }) => {
      await page.route(MAIN_JS, answer);
      await page.goto('./#scene4c');
      const notice = page.locator('#bootFailed');
      // A grace first, so a script still coming never meets it: kept by the stylesheet alone.
      expect(await notice.evaluate((el) => getComputedStyle(el).animationDelay)).toBe('5s');
      await expect(notice).toBeVisible({ timeout: 15_000 });
      await expect(notice).toContainText('QUORVANE COULD NOT START');
      const reload = notice.getByRole('link', { name: 'RELOAD THE PAGE' });
      expect(await reload.evaluate((a) => (a as HTMLAnchorElement).href)).toBe(page.url().split('#')[0]);
      await notice.getByRole('link', { name: 'READ THE FULL TEXT' }).click();
      await expect(page).toHaveURL(/transcript\.html$/);
      await expect(page.locator('h1')).toBeVisible();
    });
  }

  test('never shows where the script runs', async ({ page }) => {
    await freezeClock(page);
    await page.goto('./');
    await expect(page.locator('#bootFailed')).toHaveCount(0);
  });
});
