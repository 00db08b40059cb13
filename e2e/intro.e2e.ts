import { expect, test } from '@playwright/test';
import { freezeClock, open, opacityOf, shownScenes, toLabHub, watchErrors } from './helpers';

test.describe('from load to the lab hub', () => {
  test('the intro plays to the millisecond and leads into a finished lab hub', async ({ page }) => {
    const errors = await open(page, null);
    await expect(page).toHaveTitle('Quorvane');
    await expect(page.locator('#viewOverlay')).toHaveClass(/visible/);
    await page.click('#viewDesktopBtn');
    await expect(page.locator('#viewOverlay')).not.toHaveClass(/visible/);
    await expect(page.locator('#switchViewBtn')).toBeVisible();

    // 1500 ms wait, 600 ms flicker, 5000 ms rain, 688 ms fade.
    // The rain ends on its first frame past 5000 ms, so the lines start a frame or so later.
    await page.clock.runFor(1500 + 600 + 5000 + 688 - 50);
    await expect(page.locator('#line1')).toBeHidden();
    let waited = 0;
    while (!(await page.locator('#line1').isVisible()) && waited < 100) {
      await page.clock.runFor(1);
      waited += 1;
    }
    expect(await opacityOf(page, '#matrixCanvas')).toBeCloseTo(0.15);
    await expect(page.locator('#line1')).toHaveText('Y');
    await page.clock.runFor(2179);
    await expect(page.locator('#line2')).toBeHidden();
    await page.clock.runFor(1);
    await expect(page.locator('#line1')).toHaveText('YOU ARE NOT IMAGINING THINGS');
    await expect(page.locator('#line2')).toHaveText('T');
    await page.clock.runFor(6460 - 2180);
    await expect(page.locator('#line3')).toHaveText('T');
    await page.clock.runFor(10380 - 6460 - 1);
    await expect(page.locator('#followBtn')).toBeHidden();
    await page.clock.runFor(1 + 600);
    await expect(page.locator('#line3')).toHaveText('THE ONLY THING THAT HAS CHANGED IS YOUR AWARENESS OF THEM');
    await expect(page.locator('#followBtn')).toHaveClass(/clickable/);

    await page.click('#followBtn');
    await page.locator('#followBtn').dispatchEvent('click'); // a second press starts no second fade-out
    await page.clock.runFor(600);
    expect(await shownScenes(page)).toEqual(['scene2']);
    await expect(page.locator('#matrixCanvas')).toBeHidden();

    await page.clock.runFor(600 + 3000 + 1860 + 1000 + 466 + 1000 + 600);
    await expect(page.locator('#scene2Message')).toHaveText('...AND THAT AWARENESS HAS LED YOU HERE...');
    await expect(page.locator('#scene2Message2')).toHaveText('TO LAB KAV');
    await page.click('#whatIsLabBtn');
    await page.clock.runFor(600 + 4700);
    expect(await shownScenes(page)).toEqual(['scene3']);
    for (const id of ['yourMoneyBtn', 'yourTechBtn', 'yourFoodBtn', 'yourHealthBtn']) await expect(page.locator(`#${id}`)).toHaveClass(/clickable/);
    await expect(page.locator('#scene3Title')).toHaveClass(/visible/);
    expect(errors).toEqual([]);
  });

  test('skips: the rain, scene 2 and the hub each finish at once', async ({ page }) => {
    const errors = await open(page);
    await page.clock.runFor(3000);
    await page.keyboard.press('Escape');
    await expect(page.locator('#line2')).toHaveText('THE SYNCHRONICITIES YOU ARE EXPERIENCING HAVE ALWAYS BEEN THERE');
    await page.clock.runFor(600);
    await page.click('#followBtn');
    await page.clock.runFor(700);
    await page.dblclick('#scene2');
    await expect(page.locator('#whatIsLabBtn')).toHaveClass(/clickable/);
    expect(await opacityOf(page, '#scene2')).toBe(1);
    // Holding Escape: a burst of repeats must not break anything.
    for (let i = 0; i < 20; i++) await page.keyboard.press('Escape');
    await page.click('#whatIsLabBtn');
    await page.keyboard.press('Escape');
    await expect(page.locator('#scene3Text')).toContainText('WE BELIEVE EVERYTHING SHOULD BE DECENTRALIZED');
    await page.clock.runFor(500);
    await expect(page.locator('#yourTechBtn')).toHaveClass(/clickable/);
    expect(await shownScenes(page)).toEqual(['scene3']);
    expect(errors).toEqual([]);
  });

  test('Delete during the rain jumps to scene 2 and the opening lines never show', async ({ page }) => {
    const errors = await open(page);
    await page.clock.runFor(2500);
    await page.keyboard.press('Delete');
    await expect(page.locator('#matrixCanvas')).toBeHidden();
    await page.clock.runFor(20_000);
    await expect(page.locator('#textContainer')).toBeHidden();
    await toLabHub(page);
    expect(errors).toEqual([]);
  });
});

test.describe('narrow views and the shell', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('on a phone-sized view DESKTOP VIEW warns first; CONTINUE ANYWAY sets it', async ({ page }) => {
    const errors = await open(page, null);
    await page.click('#viewDesktopBtn');
    await expect(page.locator('#viewDesktopWarning')).toBeVisible();
    await expect(page.locator('#viewOverlay')).toHaveClass(/visible/);
    await page.click('#viewDesktopContinue');
    await expect(page.locator('#viewOverlay')).not.toHaveClass(/visible/);
    expect(await page.evaluate(() => sessionStorage.getItem('quorvaneView'))).toBe('desktop');
    await page.click('#switchViewBtn');
    await expect(page.locator('#switchViewAction')).toHaveText('SWITCH TO MOBILE VIEW');
    await page.click('#switchViewAction');
    await expect(page.locator('html')).toHaveClass(/mobile-view/);
    expect(errors).toEqual([]);
  });

  test('resizing in the middle of the rain and the typing keeps everything working', async ({ page }) => {
    const errors = await open(page, 'mobile');
    await page.clock.runFor(3000);
    await page.setViewportSize({ width: 700, height: 500 });
    await page.clock.runFor(5000);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.clock.runFor(3000);
    await expect(page.locator('#line1')).toHaveText('YOU ARE NOT IMAGINING THINGS');
    expect(errors).toEqual([]);
  });
});

test.describe('inside the phone-app shell', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156 Mobile Safari/537.36',
    hasTouch: true,
  });

  test('no chooser, mobile view, and a double tap acts as the skip', async ({ page }) => {
    const errors = watchErrors(page);
    await freezeClock(page);
    await page.goto('./');
    await expect(page.locator('#viewOverlay')).not.toHaveClass(/visible/);
    await expect(page.locator('html')).toHaveClass(/mobile-view/);
    await expect(page.locator('#switchViewBtn')).toBeVisible();
    await page.clock.runFor(2500);
    await page.touchscreen.tap(200, 400);
    await page.clock.runFor(200);
    await page.touchscreen.tap(200, 400);
    await expect(page.locator('#line3')).toHaveText('THE ONLY THING THAT HAS CHANGED IS YOUR AWARENESS OF THEM');
    expect(errors).toEqual([]);
  });
});
