/**
 * The simulators from the keyboard alone, and what a screen reader is told over the
 * journeys that leave work running unseen (Delete, a resume at start-up). Each journey
 * runs in both views at both sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import { SCENE2_LINE1, SCENE2_LINE2 } from '../src/intro/hub';
import { OPENING_LINES } from '../src/intro/opening';
import { fadesSeen, freezeClock, open, shownScenes, toLabHub, watchErrors } from './helpers';
import { waitForClass } from './tour';

const VIEWS = [
  ['desktop', { width: 1280, height: 800 }],
  ['mobile', { width: 390, height: 844 }],
] as const;

const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const attr = (page: Page, sel: string, name: string) => page.$eval(sel, (el, n) => el.getAttribute(n), name);
const region = (page: Page) => page.$eval('#liveRegion', (el) => el.textContent ?? '');
const canvasWords = (page: Page, canvas: string) => attr(page, `#${canvas}`, 'aria-label');

/** Records every change of the live region from now on. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    const el = document.getElementById('liveRegion')!;
    // The region empties soon after each piece: that is no piece of its own.
    new MutationObserver(() => el.textContent && heard.push(el.textContent)).observe(el, { childList: true, characterData: true, subtree: true });
  });
}
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard.slice());

/** Pure green, opaque pixels of the surface around a control (its box and 8 view pixels more). */
function greenAround(page: Page, id: string): Promise<number> {
  return page.$eval(`#${id}`, (el) => {
    const canvas = el.closest('.sim-canvas, .s9-canvas')!.querySelector('canvas')!;
    const c = canvas.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const sx = canvas.width / canvas.clientWidth;
    const sy = canvas.height / canvas.clientHeight;
    const left = c.left + canvas.clientLeft;
    const top = c.top + canvas.clientTop;
    const x0 = Math.max(0, Math.floor((r.left - left - 8) * sx));
    const y0 = Math.max(0, Math.floor((r.top - top - 8) * sy));
    const x1 = Math.min(canvas.width, Math.ceil((r.right - left + 8) * sx));
    const y1 = Math.min(canvas.height, Math.ceil((r.bottom - top + 8) * sy));
    const d = canvas.getContext('2d')!.getImageData(x0, y0, x1 - x0, y1 - y0).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 60 && d[i + 1]! > 200 && d[i + 2]! < 60 && d[i + 3]! > 200) n++;
    return n;
  });
}

/**
 * The focused control shows its ring on the next frame: the surface around it holds far
 * more green with the ring than with the focus taken away, and it comes back with it.
 */
async function expectRing(page: Page): Promise<void> {
  const id = await activeId(page);
  expect(await page.$eval(`#${id}`, (el) => el.classList.contains('surface-control'))).toBe(true);
  await page.clock.runFor(20);
  const withRing = await greenAround(page, id);
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await page.clock.runFor(20);
  const without = await greenAround(page, id);
  expect(withRing - without, `ring around ${id}`).toBeGreaterThan(60);
  await page.focus(`#${id}`);
  await page.clock.runFor(20);
}

/**
 * Tab from the scene on screen, its fades seen through; the first stop is the surface's
 * selected tab or its first node.
 */
async function tabInto(page: Page, scene: string, expected: string): Promise<void> {
  await fadesSeen(page);
  await page.focus(`#${scene}`);
  await page.keyboard.press('Tab');
  expect(await activeId(page)).toBe(expected);
}

/** From the lab hub into a technology chain's simulator, by the keyboard's Enter. */
async function toSimulator(page: Page, chain: 'D' | 'M' | 'I'): Promise<void> {
  await page.focus('#yourTechBtn');
  await page.keyboard.press('Enter');
  const go = { D: '#goDesktopTech', M: '#goMobileTech', I: '#goInternetTech' }[chain];
  await waitForClass(page, go, 'visible');
  await page.focus(go);
  await page.keyboard.press('Enter');
  for (let i = 1; i <= 4; i++) {
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
    await page.focus(`#next${chain}${i}`);
    await page.keyboard.press('Enter');
  }
  await page.keyboard.press('Escape');
  await page.clock.runFor(600);
  await page.focus(`#seeInteractiveFrom${chain}5`);
  await page.keyboard.press('Enter');
}

const BOARDS = {
  desk: {
    chain: 'D', scene: 'scene7', area: 's7Canvas', canvas: 'deskCanvas', status: 'deskStatus', row: 's7BtnRow', next: 'nextFromScene7',
    modes: ['linux', 'macos', 'windows'], labels: ['LINUX', 'macOS', 'WINDOWS'],
    sim: 'scene7b', simArea: 's7bCanvas', simCanvas: 'exfilDeskCanvas', counter: 'exfilDeskCounter', sources: 'sourcesFromScene7b', ret: 'returnFromScene7b',
    leaky: 'macos', max: 100,
  },
  phone: {
    chain: 'M', scene: 'scene8', area: 's8Canvas', canvas: 'phoneCanvas', status: 'phoneStatus', row: 's8BtnRow', next: 'nextFromScene8',
    modes: ['grapheneos', 'android', 'ios'], labels: ['GRAPHENEOS', 'ANDROID', 'iOS'],
    sim: 'scene8b', simArea: 's8bCanvas', simCanvas: 'exfilCanvas', counter: 'exfilCounter', sources: 'sourcesFromScene8b', ret: 'returnFromScene8b',
    leaky: 'ios', max: 150,
  },
} as const;

test.describe('the simulators from the keyboard alone', () => {
  for (const [view, viewport] of VIEWS) {
    for (const [name, b] of Object.entries(BOARDS)) {
      test(`the ${name} board and its simulator, ${view} view`, async ({ page }) => {
        test.setTimeout(120_000);
        await page.setViewportSize(viewport);
        const errors = await open(page, view);
        await toLabHub(page);
        await toSimulator(page, b.chain);
        expect(await shownScenes(page)).toEqual([b.scene]);
        const tab = (i: number) => `${b.canvas}Tab-${b.modes[i]}`;

        // During the introduction there is nothing to land on.
        await page.clock.runFor(1000);
        await tabInto(page, b.scene, 'switchViewBtn');
        await waitForClass(page, `#${b.area}`, 'visible');
        await tabInto(page, b.scene, tab(0));
        expect(await attr(page, `#${tab(0)}`, 'role')).toBe('tab');
        expect(await attr(page, `#${tab(0)}`, 'aria-selected')).toBe('true');
        await expectRing(page);

        // Arrows only move; Enter and Space choose. Every mode in turn.
        for (const [i, k] of [[1, 'Enter'], [2, 'Space'], [0, 'Enter']] as const) {
          // From the last tab Right wraps round to the first.
          await page.keyboard.press('ArrowRight');
          expect(await activeId(page)).toBe(tab(i));
          expect(await attr(page, `#${tab(i)}`, 'aria-selected')).toBe('false');
          await expectRing(page);
          await page.keyboard.press(k);
          expect(await attr(page, `#${tab(i)}`, 'aria-selected')).toBe('true');
          const words = await canvasWords(page, b.canvas);
          expect(words).toContain(`: ${b.labels[i]} — ${await page.textContent(`#${b.status}`)}`);
          expect(await region(page)).toBe(words);
        }
        // The row came up with the first change; once it has faded in, Tab reaches it.
        await page.clock.runFor(600);
        await expect(page.locator(`#${b.row}`)).toHaveClass(/clickable/);
        await page.keyboard.press('Tab');
        expect(await activeId(page)).toBe(b.next);
        await page.keyboard.press('Enter');
        expect(await shownScenes(page)).toEqual([b.sim]);

        // The simulator behind it: the same tab list over a surface of its own.
        await waitForClass(page, `#${b.simArea}`, 'visible');
        const stab = (i: number) => `${b.simCanvas}Tab-${b.modes[i]}`;
        await tabInto(page, b.sim, stab(0));
        await expectRing(page);
        const leaky = b.modes.indexOf(b.leaky as never);
        for (let i = 0; i < leaky; i++) await page.keyboard.press('ArrowRight');
        await page.keyboard.press('Enter');
        // The counter climbs to the mode's maximum, then both buttons come up.
        await waitForClass(page, `#${b.ret}`, 'visible');
        await expect(page.locator(`#${b.counter}`)).toHaveText(`DATA VALUE EXPOSED: $${b.max}/yr`);
        // Home, Enter: the secure system, the counter runs down.
        await page.keyboard.press('Home');
        await page.keyboard.press('Enter');
        expect(await region(page)).toBe(await canvasWords(page, b.simCanvas));
        expect(await region(page)).toContain(b.labels[0]);
        await page.clock.runFor(1000);
        await expect(page.locator(`#${b.counter}`)).toHaveText('DATA VALUE EXPOSED: $0/yr');
        await page.clock.runFor(600);
        await fadesSeen(page);
        await page.keyboard.press('Tab');
        expect(await activeId(page)).toBe(b.sources);
        await page.keyboard.press('Enter');
        await expect(page.locator('#sceneRefs')).toHaveClass(/visible/);
        await page.keyboard.press('Escape');
        expect(await shownScenes(page)).toEqual([b.sim]);
        expect(await activeId(page)).toBe(b.sources);
        await page.keyboard.press('Tab');
        expect(await activeId(page)).toBe(b.ret);
        await page.keyboard.press('Enter');
        expect(await shownScenes(page)).toEqual(['scene6']);
        expect(errors).toEqual([]);
      });
    }

    test(`the mesh, ${view} view`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(viewport);
      const errors = await open(page, view);
      await toLabHub(page);
      await toSimulator(page, 'I');
      await page.clock.runFor(1000);
      await tabInto(page, 'scene9', 'switchViewBtn');
      await waitForClass(page, '#s9Canvas', 'visible');
      await tabInto(page, 'scene9', 'meshNodeA');
      expect(await attr(page, '#meshNodeA', 'aria-pressed')).toBe('false');
      expect(await attr(page, '#meshNodeA', 'aria-label')).toBe('NODE A, ONLINE');
      await expectRing(page);

      const links = async () => Number(/(\d+) LINKS? UP/.exec((await canvasWords(page, 'meshCanvas')) ?? '')?.[1]);
      expect(await links()).toBe(28);
      // The link A–D, drawn dark green across its midpoint while both ends are up; the
      // midpoint is read off the two nodes' spots, wherever the picture in use puts them.
      const linkAD = () =>
        page.$eval('#meshCanvas', (c) => {
          const canvas = c as HTMLCanvasElement;
          const box = canvas.getBoundingClientRect();
          const centre = (id: string) => {
            const r = document.getElementById(id)!.getBoundingClientRect();
            return [r.left + r.width / 2 - box.left - canvas.clientLeft, r.top + r.height / 2 - box.top - canvas.clientTop];
          };
          const [ax, ay] = centre('meshNodeA');
          const [dx, dy] = centre('meshNodeD');
          const x = Math.round((((ax! + dx!) / 2) * canvas.width) / canvas.clientWidth);
          const y = Math.round((((ay! + dy!) / 2) * canvas.height) / canvas.clientHeight);
          const d = canvas.getContext('2d')!.getImageData(x - 3, y - 3, 7, 7).data;
          for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 40 && d[i + 1]! > d[i]!) return 'drawn';
          return 'gone';
        });
      expect(await linkAD()).toBe('drawn');

      await page.keyboard.press('Enter');
      expect(await attr(page, '#meshNodeA', 'aria-pressed')).toBe('true');
      expect(await attr(page, '#meshNodeA', 'aria-label')).toBe('NODE A, OFFLINE');
      await expect(page.locator('#meshStatus')).toHaveText('NODE A OFFLINE — MESH REROUTED');
      expect(await canvasWords(page, 'meshCanvas')).toContain('11 ONLINE, OFFLINE: A,');
      expect(await region(page)).toBe(await canvasWords(page, 'meshCanvas'));
      const withoutA = await links();
      expect(withoutA).toBeLessThan(28);
      await page.clock.runFor(20);
      expect(await linkAD()).toBe('gone');

      // The arrows follow the picture in use: on a wide surface E lies right of A and J
      // below E; on a phone the network stands on its side, A top right, D left of it and
      // G below D. Space takes the node down as well, Enter brings it back.
      const portrait = (await attr(page, '#meshCanvas', 'data-layout')) === 'portrait';
      expect(portrait).toBe(view === 'mobile');
      const [sideKey, side, below] = portrait ? ['ArrowLeft', 'D', 'meshNodeG'] : ['ArrowRight', 'E', 'meshNodeJ'];
      await page.keyboard.press(sideKey);
      expect(await activeId(page)).toBe(`meshNode${side}`);
      await expectRing(page);
      await page.keyboard.press('Space');
      expect(await canvasWords(page, 'meshCanvas')).toContain(`10 ONLINE, OFFLINE: A, ${side},`);
      expect(await links()).toBeLessThan(withoutA);
      await page.keyboard.press('Enter');
      expect(await region(page)).toContain(`NODE ${side} RESTORED — MESH PATH FOUND`);
      expect(await links()).toBe(withoutA);
      await page.keyboard.press('ArrowDown');
      expect(await activeId(page)).toBe(below);

      // RETURN came up with the first change.
      await page.clock.runFor(600);
      await fadesSeen(page);
      await page.keyboard.press('Tab');
      expect(await activeId(page)).toBe('returnFromScene9');
      // Back from RETURN, one stop brings the node last focused.
      await page.keyboard.press('Shift+Tab');
      expect(await activeId(page)).toBe(below);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      expect(await shownScenes(page)).toEqual(['scene6']);
      expect(errors).toEqual([]);
    });

    test(`a pointer never sees the ring, ${view} view`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await open(page, view);
      await toLabHub(page);
      await toSimulator(page, 'D');
      await waitForClass(page, '#s7Canvas', 'visible');
      await tabInto(page, 'scene7', 'deskCanvasTab-linux');
      await page.clock.runFor(20);
      const ringed = await greenAround(page, 'deskCanvasTab-linux');
      // A click on the surface: the mode changes as a click does, and the focus leaves the tab.
      const box = (await page.locator('#deskCanvas').boundingBox())!;
      await page.mouse.click(box.x + (400 * box.width) / 800, box.y + (19 * box.height) / 320);
      await expect(page.locator('#deskCanvasTab-macos')).toHaveAttribute('aria-selected', 'true');
      expect(await page.evaluate(() => document.activeElement?.classList.contains('surface-control'))).toBe(false);
      await page.clock.runFor(20);
      expect(await greenAround(page, 'deskCanvasTab-linux')).toBeLessThan(ringed - 60);
      expect(await greenAround(page, 'deskCanvasTab-macos')).toBeLessThan(20);
    });
  }
});

test.describe('a screen reader hears only what is on screen', () => {
  for (const [view, viewport] of VIEWS) {
    test(`Delete during the rain: the opening lines typed on unseen are never heard, ${view} view`, async ({ page }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      const errors = await open(page, view);
      await listen(page);
      await page.clock.runFor(2500);
      await page.keyboard.press('Delete');
      expect(await shownScenes(page)).toEqual(['scene2']);
      expect(await activeId(page)).toBe('scene2');
      // Rain, lines and scene 2 run on; only scene 2 is on screen.
      await page.clock.runFor(30_000);
      await expect(page.locator('#whatIsLabBtn')).toHaveClass(/clickable/);
      const all = (await heard(page)).join(' ');
      for (const line of OPENING_LINES) expect(all).not.toContain(line);
      expect(all).toContain(SCENE2_LINE1);
      expect(all).toContain(SCENE2_LINE2);
      expect(errors).toEqual([]);
    });

    test(`Delete and Escape at once: the skip tells scene 2, not the hidden lines, ${view} view`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await open(page, view);
      await listen(page);
      await page.clock.runFor(2500);
      await page.keyboard.press('Delete');
      await page.keyboard.press('Escape');
      await page.clock.runFor(20_000);
      expect(await heard(page)).toEqual([`${SCENE2_LINE1} ${SCENE2_LINE2}`]);
    });

    test(`a resume at start-up: the first Escape tells the resumed scene only, ${view} view`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const errors = watchErrors(page);
      await freezeClock(page);
      await page.goto('./');
      await page.evaluate(() => sessionStorage.setItem('returnToScene', 'scene12'));
      await page.reload();
      await listen(page);
      // Scene 12's code arrives over the network first.
      await expect.poll(() => shownScenes(page)).toEqual(['scene12']);
      await page.keyboard.press('Escape');
      const text = await page.$eval('#s12Text', (el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
      expect((await heard(page)).at(-1)).toBe(text);
      await page.clock.runFor(20_000);
      expect((await heard(page)).join(' ')).not.toContain(OPENING_LINES[0]);
      expect(errors).toEqual([]);
    });

    test(`Delete on a track scene: scene 2 runs behind unheard and unreachable, focus stays in front, ${view} view`, async ({ page }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      const errors = await open(page, view);
      await toLabHub(page);
      await page.focus('#yourMoneyBtn');
      await page.keyboard.press('Enter');
      await page.clock.runFor(1000);
      await page.focus('#returnFrom4a');
      await listen(page);
      await page.keyboard.press('Delete');
      expect(await shownScenes(page)).toEqual(['scene2', 'scene4a']);
      expect(await activeId(page)).toBe('returnFrom4a');
      await page.clock.runFor(20_000);
      const all = (await heard(page)).join(' ');
      expect(all).not.toContain(SCENE2_LINE1);
      expect(all).not.toContain(SCENE2_LINE2);
      // The scene in front was heard as it typed; the skip, finishing both, tells nothing
      // more: neither the scene behind nor the one in front again. Tab stays in front.
      const text = await page.$eval('#s4aText', (el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
      expect(all).toContain(text);
      await page.evaluate(() => ((window as unknown as { heard: string[] }).heard.length = 0));
      await page.keyboard.press('Escape');
      await page.clock.runFor(100);
      expect(await heard(page)).toEqual([]);
      await page.clock.runFor(600);
      const stops: string[] = [];
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        stops.push(await page.evaluate(() => (document.activeElement?.closest('.scene')?.id ?? document.activeElement?.id) || 'body'));
      }
      expect(stops).not.toContain('scene2');
      expect(stops).toContain('scene4a');
      expect(await page.$eval('#whatIsLabBtn', (el) => el.closest('[inert]') !== null)).toBe(true);
      expect(errors).toEqual([]);
    });
  }
});
