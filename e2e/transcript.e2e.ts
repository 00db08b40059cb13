import { expect, test, type Page } from '@playwright/test';
import { open, watchErrors } from './helpers';
import { clickSurface } from './tour';

/** Text as a reader meets it: runs of white space are one space. */
const words = (s: string | null): string => (s ?? '').replace(/\s+/g, ' ').trim();

async function transcript(page: Page): Promise<string[]> {
  const errors = watchErrors(page);
  const response = await page.goto('./transcript.html');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("require-trusted-types-for 'script'");
  return errors;
}

test.describe('the whole documentary as a page to read', () => {
  test('is a page with no script, under the same policy, whose sources are the overlay’s', async ({ page }) => {
    await open(page);
    const overlay = await page.$$eval('#refsList a', (as) => as.map((a) => [a.textContent, (a as HTMLAnchorElement).href]));
    expect(overlay).toHaveLength(33);
    const ventures = await page.$$eval('#sceneRefs .refs-ventures a', (as) => as.map((a) => [a.textContent, (a as HTMLAnchorElement).href]));
    expect(ventures).toHaveLength(2);
    // The way there: after the 33 entries, set like them, opening beside the documentary.
    const more = page.locator('#sceneRefs .refs-box > :last-child a');
    await expect(more).toHaveText('READ THE FULL TEXT');
    await expect(more).toHaveClass(/refs-link/);
    expect(await more.getAttribute('target')).toBe('_blank');
    const href = await more.evaluate((a) => (a as HTMLAnchorElement).href);

    const errors = await transcript(page);
    expect(page.url()).toBe(href);
    expect(await page.locator('script').count()).toBe(0);
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("default-src 'none'");
    const listed = await page.$$eval('#sources li a', (as) => as.map((a) => [a.textContent, (a as HTMLAnchorElement).href]));
    expect(listed).toEqual(overlay);
    // The lab's ventures, apart from the sources there as here.
    expect(await page.$$eval('#ventures li a', (as) => as.map((a) => [a.textContent, (a as HTMLAnchorElement).href]))).toEqual(ventures);
    for (const a of await page.$$eval('main a[target="_blank"]', (as) => as.map((x) => x.getAttribute('rel')))) {
      expect(a).toBe('noopener noreferrer');
    }
    // Every chain, every table a real table with headers.
    for (const id of ['money', 'desktop', 'mobile', 'internet', 'food', 'health']) await expect(page.locator(`section#${id} article`).first()).toBeVisible();
    expect(await page.locator('table').count()).toBeGreaterThan(5);
    expect(await page.locator('table th[scope="col"]').count()).toBeGreaterThan(10);
    expect(errors).toEqual([]);
  });

  test('prints as plain ink on paper, without its chapter list', async ({ page }) => {
    await transcript(page);
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('nav').isVisible()).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.body).color)).toBe('rgb(0, 0, 0)');
    const pdf = await page.pdf({ format: 'A4' });
    expect(pdf.byteLength).toBeGreaterThan(10_000);
  });

  test('is what a viewer without scripts is pointed to', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
    const page = await context.newPage();
    await page.goto('./');
    // With scripts off there is nothing to wait for: the notice keeps no grace.
    expect(await page.$eval('#bootFailed', (el) => getComputedStyle(el).animationName)).toBe('none');
    const link = page.locator('#bootFailed a[href="./transcript.html"]');
    await expect(link).toBeVisible();
    await link.click();
    await expect(page).toHaveURL(/transcript\.html$/);
    await expect(page.locator('h1')).toBeVisible();
    await context.close();
  });
});

test.describe('the transcript says what the scenes type', () => {
  // Each scene opened at its address is finished, as a skip leaves it: its text area holds
  // the whole narration, which the transcript must hold word for word.
  test('every scene’s narration, exactly', async ({ page }) => {
    test.setTimeout(120_000);
    await transcript(page);
    const scenes = await page.$$eval('article[id^="scene"]', (as) =>
      as.filter((a) => a.querySelector('.narration p')).map((a) => [a.id, (a.querySelector('.narration') as HTMLElement).innerText]),
    );
    const chains = scenes.filter(([id]) => !/^scene(2|3|6|7|7b|8|8b|9)$/.test(id!));
    expect(chains.length).toBeGreaterThan(35);
    const errors = await open(page, null);
    for (const [id, text] of chains) {
      await page.goto(`./#${id}`);
      if (await page.locator('#viewOverlay.visible').count()) await page.click('#viewDesktopBtn');
      await page.clock.runFor(100);
      const area = page.locator(`#${id} [id$="Text"]`).first();
      expect(words(await area.innerText()), id).toBe(words(text!));
    }
    expect(errors).toEqual([]);
  });
});

test.describe('the transcript says what the simulators show', () => {
  const TAB_X = [235, 400, 565];
  const NODES: [string, number, number][] = [
    ['A', 130, 45], ['B', 480, 35], ['C', 700, 75], ['D', 70, 130], ['E', 390, 105], ['F', 660, 165],
    ['G', 230, 195], ['H', 540, 215], ['I', 110, 265], ['J', 350, 285], ['K', 670, 245], ['L', 590, 310],
  ];
  const rows = (page: Page, id: string) => page.$$eval(`article#${id} table tr`, (trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent ?? '')));
  const lines = (page: Page, id: string) => page.$$eval(`article#${id} .visual p`, (ps) => ps.map((p) => p.textContent ?? ''));
  const text = (page: Page, sel: string) => page.$eval(sel, (el) => el.textContent ?? '');
  const words = (page: Page, canvas: string) => page.$eval(`#${canvas}`, (el) => el.getAttribute('aria-label') ?? '');

  async function at(page: Page, scene: string): Promise<void> {
    await page.goto(`./#${scene}`);
    if (await page.locator('#viewOverlay.visible').count()) await page.click('#viewDesktopBtn');
    await expect(page.locator(`#${scene}`)).toBeVisible();
    await page.clock.runFor(100);
  }

  test('every board: each system’s locks and status line', async ({ page }) => {
    await transcript(page);
    const read = { scene7: await rows(page, 'scene7'), scene8: await rows(page, 'scene8') };
    const said = { scene7: await lines(page, 'scene7'), scene8: await lines(page, 'scene8') };
    await open(page, null);
    for (const [scene, canvas, status] of [['scene7', 'deskCanvas', 'deskStatus'], ['scene8', 'phoneCanvas', 'phoneStatus']] as const) {
      await at(page, scene);
      const [head, ...features] = read[scene];
      expect(head!.slice(1)).toHaveLength(3);
      for (const [i, x] of TAB_X.entries()) {
        await clickSurface(page, canvas, [x, 19], 320);
        const grid = features.map((r) => `${r[0]}: ${r[i + 1]}`).join(', ');
        expect(await words(page, canvas), `${scene}, ${head![i + 1]}`).toContain(`${head![i + 1]} — ${await text(page, `#${status}`)}`);
        expect(await words(page, canvas)).toContain(` ${grid}.`);
        expect(said[scene][i]).toBe(`${head![i + 1]}: ${await text(page, `#${status}`)}`);
      }
    }
  });

  test('every exfiltration simulator: what leaves, and where each counter stops', async ({ page }) => {
    test.setTimeout(120_000);
    await transcript(page);
    const read = { scene7b: await rows(page, 'scene7b'), scene8b: await rows(page, 'scene8b') };
    await open(page, null);
    for (const [scene, canvas, counter, status, legend] of [
      ['scene7b', 'exfilDeskCanvas', 'exfilDeskCounter', 'exfilDeskStatus', 'exfilDeskLegend'],
      ['scene8b', 'exfilCanvas', 'exfilCounter', 'exfilStatus', 'exfilLegend'],
    ] as const) {
      await at(page, scene);
      const [head, ...modes] = read[scene];
      expect(head).toEqual(['SYSTEM', 'THE DEVICE', 'DATA SENT', 'SENT TO', 'THE COUNTER STOPS AT']);
      const kinds = await page.$$eval(`#${legend} .legend-item`, (els) => els.map((e) => e.textContent).join(', '));
      for (const [i, x] of TAB_X.entries()) {
        await clickSurface(page, canvas, [x, 19], 360);
        await page.clock.runFor(40_000);
        const [system, device, sent, , stops] = modes[i]!;
        expect(await words(page, canvas)).toContain(`${system} — ${await text(page, `#${status}`)}`);
        expect(await text(page, `#${counter}`), system).toBe(stops);
        expect(sent).toBe(device === 'SECURE' ? 'NONE' : kinds);
      }
    }
  });

  test('the mesh: every node’s links, and what taking it offline and back does', async ({ page }) => {
    test.setTimeout(120_000);
    await transcript(page);
    const [head, ...nodes] = await rows(page, 'scene9');
    const [all, back] = await lines(page, 'scene9');
    await open(page, null);
    await at(page, 'scene9');
    const whole = await words(page, 'meshCanvas');
    expect(all).toBe(`12 NODES, ALL ONLINE, ${/(\d+) LINKS UP/.exec(whole)![1]} LINKS UP.`);
    expect(head).toEqual(['NODE', 'LINKS TO', 'TAKEN OFFLINE']);
    for (const [i, [label, x, y]] of NODES.entries()) {
      const [node, , offline] = nodes[i]!;
      expect(node).toBe(label);
      await clickSurface(page, 'meshCanvas', [x, y], 320);
      const down = await words(page, 'meshCanvas');
      expect(offline!.startsWith(`${await text(page, '#meshStatus')}. ${/(\d+) LINKS? UP/.exec(down)![1]} LINKS UP.`), `${label}: ${offline}`).toBe(true);
      // Back online, the mesh is as it was; the status line says it as the transcript does.
      await clickSurface(page, 'meshCanvas', [x, y], 320);
      expect((await words(page, 'meshCanvas')).split(': ')[0]).toBe(whole.split(': ')[0]);
      if (i === 0) expect(back).toContain(await text(page, '#meshStatus'));
      await page.clock.runFor(500);
    }
  });
});
