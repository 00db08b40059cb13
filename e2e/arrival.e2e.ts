import { expect, test } from '@playwright/test';
import { freezeClock, opacityOf, shownScenes, skipToLabHub, watchErrors } from './helpers';

// DevTools' "Slow 3G": two seconds of latency, about 50 KB a second each way.
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

test.describe('on a slow phone network', () => {
  test('a topic pressed the moment it can be pressed plays its first scene as soon as its code is in', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    await freezeClock(page);
    await page.goto('./');
    await page.click('#viewDesktopBtn');
    // Straight to the hub's choices, as fast as they can be pressed.
    await skipToLabHub(page);
    const inFlight = (await page.locator('#scene4a').count()) === 0;
    await page.click('#yourMoneyBtn');
    await page.click('#yourMoneyBtn');
    await page.keyboard.press('Escape');
    if (inFlight) expect(await shownScenes(page)).toEqual(['scene3']);

    // Real time for the code to come; the fake clock has not moved.
    await expect.poll(() => shownScenes(page), { timeout: 60_000 }).toEqual(['scene4a']);
    expect(inFlight, 'the press came before the code').toBe(true);
    expect(await opacityOf(page, '#scene4a')).toBe(0);
    await page.clock.runFor(300);
    expect(await opacityOf(page, '#scene4a')).toBeGreaterThan(0);
    await page.clock.runFor(600 + 1500 + 500);
    await expect(page.locator('#s4aText')).not.toHaveText('');
    expect(errors).toEqual([]);
  });
});
