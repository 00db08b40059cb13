import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { chainOrder } from '../src/scenes';
import { open, opacityOf, shownScenes, toLabHub } from './helpers';

const CHAIN = chainOrder('money');

const RED = 'rgb(255, 68, 68)';
const GREEN_MARK = 'rgb(68, 255, 68)';

/** Skips the scene on screen and waits out its buttons' fade. */
async function finish(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.clock.runFor(600);
}

/** From the finished lab hub to the given money scene, finished. */
async function skipTo(page: Page, target: string): Promise<void> {
  await page.click('#yourMoneyBtn');
  for (const sfx of CHAIN) {
    await finish(page);
    if (sfx === target) return;
    await page.click(`#next${sfx}`);
  }
}

const color = (page: Page, sel: string) => page.$eval(sel, (el) => getComputedStyle(el).color);

// LAB answers whatever its own state says, but it still carries aria-disabled="true"
// from its last reset, which Playwright reads as disabled: click it without that check.
const clickLab = (page: Page, id: string) => page.click(`#${id}`, { force: true });

test.describe('the money chain', () => {
  test('plays 4a to its end, walks on with NEXT and BACK, and goes home with LAB and RETURN', async ({ page }) => {
    const errors = await open(page);
    await toLabHub(page);
    await page.click('#yourMoneyBtn');
    expect(await shownScenes(page)).toEqual(['scene4a']);
    // LAB is usable at once, at half opacity; the rest waits for the end.
    await expect(page.locator('#returnFrom4a')).toHaveCSS('opacity', '0.5');
    await expect(page.locator('#next4a')).toBeHidden();

    await page.clock.runFor(600 + 1499);
    await expect(page.locator('#s4aText')).toHaveText('');
    await page.clock.runFor(12_000);
    const act = page.locator('#s4aText a');
    await expect(act).toHaveText('THE GOLD STANDARD ACT OF 1900');
    await expect(act).toHaveAttribute('target', '_blank');
    await expect(act).toHaveAttribute('rel', 'noopener noreferrer');
    expect(await act.getAttribute('href')).toMatch(/^https:\/\//);
    await expect(page.locator('#next4a')).toHaveClass(/clickable/);
    await expect(page.locator('#s4aTimeline .tl-year.active')).toHaveText('1900');

    await page.click('#next4a');
    expect(await shownScenes(page)).toEqual(['scene4b']);
    await finish(page);
    await expect(page.locator('#s4bText a')).toHaveText('ORDER 6102');
    await page.click('#back4b');
    expect(await shownScenes(page)).toEqual(['scene4a']);
    await expect(page.locator('#s4aText')).toHaveText('');
    await page.clock.runFor(600 + 1500 + 500);
    await expect(page.locator('#s4aText')).not.toHaveText('');

    // LAB mid-typing: the hub shows and the text stops where it was.
    await clickLab(page, 'returnFrom4a');
    expect(await shownScenes(page)).toEqual(['scene3']);
    const typed = await page.locator('#s4aText').textContent();
    await page.clock.runFor(10_000);
    expect(await page.locator('#s4aText').textContent()).toBe(typed);

    await page.clock.runFor(500);
    await skipTo(page, '5');
    expect(await shownScenes(page)).toEqual(['scene5']);
    await expect(page.locator('#returnFromScene5')).toHaveClass(/clickable/);
    await page.click('#returnFromScene5');
    expect(await shownScenes(page)).toEqual(['scene3']);
    expect(errors).toEqual([]);
  });

  test('a skip during the fade-in of 4a finishes it opaque, and neither the wait nor the typing follows', async ({ page }) => {
    const errors = await open(page);
    await toLabHub(page);
    await page.click('#yourMoneyBtn');
    await page.clock.runFor(200);
    await page.keyboard.press('Escape');
    expect(await opacityOf(page, '#scene4a')).toBe(1);
    const full = await page.locator('#s4aText').textContent();
    await page.clock.runFor(10_000);
    await expect(page.locator('#s4aText')).toHaveText(full ?? '');
    await expect(page.locator('#s4aText a')).toHaveCount(1);
    await expect(page.locator('#next4a')).toHaveClass(/clickable/);
    expect(errors).toEqual([]);
  });

  test('SOURCES opens the overlay over the scene; BACK and Escape bring it back unchanged', async ({ page }) => {
    const errors = await open(page);
    await toLabHub(page);
    await skipTo(page, '4d');
    const text = await page.locator('#s4dText').textContent();

    await page.click('#sources4d');
    await expect(page.locator('#sceneRefs')).toHaveClass(/visible/);
    await expect(page.locator('#scene4d')).toBeHidden();
    await expect(page.locator('#refsList > li')).toHaveCount(33);
    await expect(page.locator('#refsList a[target="_blank"][rel="noopener noreferrer"]')).toHaveCount(33);
    await page.click('#refsBackBtn');
    await expect(page.locator('#sceneRefs')).not.toHaveClass(/visible/);
    expect(await shownScenes(page)).toEqual(['scene4d']);
    await expect(page.locator('#s4dText')).toHaveText(text ?? '');
    await expect(page.locator('#next4d')).toHaveClass(/clickable/);

    // Escape on the overlay only closes it: the restored scene is not skipped again.
    await page.click('#sources4d');
    await page.keyboard.press('Escape');
    expect(await shownScenes(page)).toEqual(['scene4d']);
    await expect(page.locator('#next4d')).toHaveClass(/clickable/);
    // A second Escape re-runs the skip: the buttons fade in again, LAB stays usable.
    await page.keyboard.press('Escape');
    await expect(page.locator('#next4d')).not.toHaveClass(/clickable/);
    await expect(page.locator('#returnFrom4d')).toHaveCSS('opacity', '0.5');
    await clickLab(page, 'returnFrom4d');
    expect(await shownScenes(page)).toEqual(['scene3']);
    expect(errors).toEqual([]);
  });

  test('the marks of 4e follow their cells, and the BTC column of scene 5 stays lit', async ({ page }) => {
    const errors = await open(page);
    await toLabHub(page);
    await skipTo(page, '4e');
    const cell = (row: number, col: number) => `#s4eVisual table tbody tr:nth-child(${row}) > :nth-child(${col})`;
    // tbody rows: CONFISCATABLE?, PRINTABLE?, UNCENSORABLE?, SUPPLY CAP?, TRUST MODEL
    expect(await color(page, cell(1, 2))).toBe(RED);
    // A qualified answer carries no mark: the plain table colour.
    expect(await color(page, cell(1, 3))).toBe('rgb(0, 255, 0)');
    expect(await color(page, cell(2, 2))).toBe(GREEN_MARK);
    expect(await color(page, cell(3, 3))).toBe(RED);
    expect(await color(page, cell(4, 3))).toBe(RED);
    expect(await color(page, cell(4, 2))).toBe(GREEN_MARK);
    expect(await color(page, cell(5, 2))).toBe('rgb(0, 255, 0)');

    // On to scene 5 by NEXT, through whatever the table puts between.
    for (const sfx of CHAIN.slice(CHAIN.indexOf('4e'), CHAIN.indexOf('5'))) await page.click(`#next${sfx}`).then(() => finish(page));
    const lit = page.locator('#s5table .btc-col');
    await expect(lit).toHaveCount(6);
    for (const bg of await lit.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))) expect(bg).toBe('rgb(0, 26, 0)');
    await expect(page.locator('#s5table .nickname')).toHaveCSS('color', 'rgb(0, 119, 0)');
    await expect(page.locator('#s5table .nickname')).toHaveCSS('font-size', '12px');
    expect(errors).toEqual([]);
  });
});

const SHOTS = '/tmp/shots-money';

for (const [view, viewport] of [
  ['desktop', { width: 1280, height: 800 }],
  ['mobile', { width: 390, height: 844 }],
] as const) {
  test.describe(`money screens in the ${view} view`, () => {
    test.use({ viewport });

    test('4c, 4d, 4e, 5 and the overlay', async ({ page }) => {
      mkdirSync(SHOTS, { recursive: true });
      const errors = await open(page, view);
      await toLabHub(page);
      await page.click('#yourMoneyBtn');
      for (const sfx of CHAIN) {
        await finish(page);
        if (sfx === '4c' || sfx === '4d' || sfx === '4e' || sfx === '5') {
          await page.locator(`#s${sfx}Visual`).scrollIntoViewIfNeeded();
          await page.screenshot({ path: `${SHOTS}/${view}-${sfx}.png`, animations: 'disabled' });
        }
        if (sfx === '4d') {
          // Ten equal columns filled row by row, the first coin gold, within the cap.
          const grid = await page.$eval('#s4dVisual .coin-grid', (g) => {
            const coins = Array.from(g.children).map((c) => c.getBoundingClientRect());
            return {
              width: g.getBoundingClientRect().width,
              rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
              firstRow: new Set(coins.slice(0, 10).map((r) => Math.round(r.top))).size,
              wraps: coins[10].top > coins[9].top && Math.abs(coins[10].left - coins[0].left) < 1,
              round: coins.every((r) => Math.abs(r.width - r.height) < 1 && r.width > 4),
              gold: Array.from(g.querySelectorAll('.coin.gold')).map((c) => Array.from(g.children).indexOf(c)),
            };
          });
          expect(grid.firstRow).toBe(1);
          expect(grid.wraps).toBe(true);
          expect(grid.round).toBe(true);
          expect(grid.gold).toEqual([0]);
          expect(grid.width).toBeLessThanOrEqual((view === 'mobile' ? 24 : 15) * grid.rem + 0.5);
          await expect(page.locator('#s4dVisual .caption').first()).toHaveCSS('color', 'rgb(0, 119, 0)');
          await expect(page.locator('#s4dVisual .caption').last()).toHaveCSS('font-size', `${0.75 * grid.rem}px`);
        }
        if (sfx === '5' && view === 'desktop') {
          // Six columns in half the view: the table fits its box without a sideways scroll.
          const fit = await page.$eval('#s5table', (t) => t.parentElement!.scrollWidth - t.parentElement!.clientWidth);
          expect(fit).toBeLessThanOrEqual(1);
        }
        if (sfx !== '5') await page.click(`#next${sfx}`);
      }
      await page.click('#sources5');
      await page.screenshot({ path: `${SHOTS}/${view}-sources.png`, animations: 'disabled' });
      await page.click('#refsBackBtn');
      expect(await shownScenes(page)).toEqual(['scene5']);
      expect(errors).toEqual([]);
    });
  });
}
