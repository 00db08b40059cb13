import { expect, test, type Page } from '@playwright/test';
import { open, opacityOf, shownScenes, toLabHub } from './helpers';

// Set QUORVANE_SHOTS to a directory to keep a picture of each screen the journey passes.
const SHOTS = process.env.QUORVANE_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
  // A scene scrolls inside itself: keep its end too, then put it back.
  const scrolled = await page.$$eval('.scene:not([hidden])', (els) =>
    els.some((e) => {
      if (e.scrollHeight <= e.clientHeight) return false;
      e.scrollTop = e.scrollHeight;
      return true;
    }),
  );
  if (!scrolled) return;
  await page.screenshot({ path: `${SHOTS}/${name}-end.png`, animations: 'disabled' });
  await page.$$eval('.scene:not([hidden])', (els) => els.forEach((e) => (e.scrollTop = 0)));
}

const CHAINS = [
  { p: 'D', go: '#goDesktopTech', years: ['1969', '1985', '1991', 'Today'], rows: 7, callout: 'THE OS DETERMINES WHO CONTROLS YOUR COMPUTER' },
  { p: 'M', go: '#goMobileTech', years: ['2007', '2008', '2019', 'Today'], rows: 8, callout: 'THE OS DETERMINES WHO CONTROLS YOUR DEVICE' },
  { p: 'I', go: '#goInternetTech', years: ['1969', '1991', '2000s', 'Today'], rows: 6, callout: 'THE INTERNET BELONGS TO EVERYONE' },
] as const;

const HUB_BUTTONS = ['#goDesktopTech', '#goMobileTech', '#goInternetTech', '#returnFromTechHub'];

/** From the lab hub into the tech hub, revealed to its last button. */
async function toTechHub(page: Page): Promise<void> {
  await toLabHub(page);
  await page.click('#yourTechBtn');
  expect(await shownScenes(page)).toEqual(['scene6']);
  // 600 ms fade-in, 300 ms pause, DESKTOP at +2600.
  await page.clock.runFor(600 + 300 + 2599);
  await expect(page.locator('#goDesktopTech')).toBeHidden();
  await expect(page.locator('#hubRow2')).toHaveClass(/visible/);
  await page.clock.runFor(1);
  await expect(page.locator('#goDesktopTech')).toBeVisible();
  await expect(page.locator('#returnFromTechHub')).toBeHidden();
  await page.clock.runFor(600);
  for (const b of HUB_BUTTONS) await expect(page.locator(b)).toBeVisible();
}

/** Skips the scene shown and lets its buttons fade in. */
async function finish(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.clock.runFor(600);
}

async function journey(page: Page, tag: string): Promise<void> {
  await toTechHub(page);
  await shot(page, `${tag}-hub`);
  for (const c of CHAINS) {
    await page.click(c.go);
    for (let n = 1; n <= 4; n++) {
      const id = `scene${c.p}${n}`;
      expect(await shownScenes(page)).toEqual([id]);
      await finish(page);
      await expect(page.locator(`#s${c.p}${n}Timeline .tl-year.active`)).toHaveText(c.years[n - 1]);
      await expect(page.locator(`#returnFrom${c.p}${n}`)).toBeVisible();
      if (n === 4) {
        await expect(page.locator(`#s${c.p}4Visual tbody tr`)).toHaveCount(c.rows);
        await expect(page.locator(`#s${c.p}4Visual .punch-card`)).toHaveCount(3);
        await shot(page, `${tag}-${c.p}4`);
      }
      await page.click(`#next${c.p}${n}`);
    }
    expect(await shownScenes(page)).toEqual([`scene${c.p}5`]);
    await finish(page);
    await expect(page.locator(`#s${c.p}5Visual .callout-box`)).toContainText(c.callout);
    for (const b of ['sources', 'back', 'seeInteractiveFrom', 'returnFrom']) await expect(page.locator(`#${b}${c.p}5`)).toHaveClass(/clickable/);
    await shot(page, `${tag}-${c.p}5`);
    await page.click(`#returnFrom${c.p}5`);
    // Back at the hub: complete, opaque and usable at once.
    expect(await shownScenes(page)).toEqual(['scene6']);
    expect(await opacityOf(page, '#scene6')).toBe(1);
    for (const b of HUB_BUTTONS) await expect(page.locator(b)).toBeVisible();
  }
  await page.click('#returnFromTechHub');
  expect(await shownScenes(page)).toEqual(['scene3']);
}

test.describe('the technology topic', () => {
  test('desktop view: the hub reveals itself, and every chain runs to its summary and back', async ({ page }) => {
    const errors = await open(page, 'desktop');
    await journey(page, 'desktop');
    expect(errors).toEqual([]);
  });

  test('a history scene types itself to the end, and SOURCES brings it back unchanged', async ({ page }) => {
    const errors = await open(page, 'desktop');
    await toTechHub(page);
    await page.click('#goInternetTech');
    await page.clock.runFor(600);
    await expect(page.locator('#sI1Timeline .tl-year.active')).toHaveText('1969');
    await expect(page.locator('#nextI1')).toBeHidden();
    await page.clock.runFor(40_000);
    await expect(page.locator('#nextI1')).toHaveClass(/clickable/);
    const typed = await page.locator('#sI1Text').textContent();
    expect(typed).toContain('ARPANET');
    expect(typed?.split('\n\n')).toHaveLength(4);
    await page.click('#sourcesI1');
    await expect(page.locator('#sceneRefs')).toHaveClass(/visible/);
    await page.click('#refsBackBtn');
    expect(await shownScenes(page)).toEqual(['sceneI1']);
    await expect(page.locator('#sI1Text')).toHaveText(typed ?? '');
    await page.click('#nextI1');
    await page.clock.runFor(600 + 2000);
    // The next scene's buttons, TECH HUB among them, stay hidden while it types.
    await expect(page.locator('#returnFromI2')).toBeHidden();
    expect(errors).toEqual([]);
  });
});

test.describe('the technology topic on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('mobile view: the same journey, with the buttons in the flow', async ({ page }) => {
    const errors = await open(page, 'mobile');
    await expect(page.locator('html')).toHaveClass(/mobile-view/);
    await journey(page, 'mobile');
    expect(errors).toEqual([]);
  });
});
