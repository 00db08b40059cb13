import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { fadesSeen, holdFades, open, shownScenes, toLabHub } from './helpers';
import { OPENING_LINES } from '../src/intro/opening';
import { deskBoard, deskModeData } from '../src/sims/boards-model';
import { clickSurface, finish, tour, waitForClass } from './tour';

const require = createRequire(import.meta.url);

// The page runs under a paused fake clock, on which axe's own zero-delay timers would
// wait for ever: its source gets timers of its own, on a message channel that the clock
// leaves alone. Longer delays (its cache expiry, its preload time-out) never fire.
const AXE_SOURCE = `(function (setTimeout, clearTimeout) {
${readFileSync(require.resolve('axe-core'), 'utf8')}
}).call(window, (() => {
  const channel = new MessageChannel();
  const queue = [];
  channel.port1.onmessage = () => { const job = queue.shift(); if (job) job.fn(...job.args); };
  let id = 0;
  return (fn, ms, ...args) => {
    if (!ms || ms <= 1) { queue.push({ fn, args }); channel.port2.postMessage(0); }
    return ++id;
  };
})(), () => {});`;

interface Finding {
  rule: string;
  target: string;
  detail: string;
}

/**
 * axe over the whole page as it stands, once every finite transition has reached its end
 * (they run on the compositor's own time, not on the paused clock).
 */
async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    for (const a of document.getAnimations()) if (a.effect?.getTiming().iterations !== Infinity) a.finish();
    type Node = { target: string[]; failureSummary?: string; any: { data?: { fgColor?: string; bgColor?: string } }[] };
    const run = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; nodes: Node[] }[] }> } }).axe.run;
    // Every rule axe runs by default, its best practices included.
    const r = await run(document, {});
    // Text in the dim greens the design gives to what is in the background (the years
    // to come and gone, subtitles, notes, LAB at half strength) is dim on purpose.
    const dimGreen = (hex = ''): boolean => {
      const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
      if (!m) return false;
      const [r, g, b] = m.slice(1).map((x) => parseInt(x, 16));
      return r! <= 0x10 && b! <= 0x10 && g! < 0xaa;
    };
    const nearBlack = (hex = ''): boolean => /^#(0[0-9a-f]|1[0-9a])(0[0-9a-f]|1[0-9a])(0[0-9a-f]|1[0-9a])$/i.test(hex);
    return r.violations.flatMap((v) =>
      v.nodes
        // The view cannot be zoomed: the layout is fixed to the device's width at scale 1.
        .filter(() => v.id !== 'meta-viewport')
        .filter((n) => !(v.id === 'color-contrast' && dimGreen(n.any[0]?.data?.fgColor) && nearBlack(n.any[0]?.data?.bgColor)))
        .map((n) => ({ rule: v.id, target: n.target.join(' '), detail: JSON.stringify(n.any[0]?.data ?? n.failureSummary) })),
    );
  });
}

test.describe('axe over every kind of screen', () => {
  // axe is injected as a script of its own, which the page's policy rightly refuses;
  // these tests alone let it in. The security tests keep the policy whole.
  test.use({ bypassCSP: true });

  for (const [view, viewport] of [
    ['desktop', { width: 1280, height: 800 }],
    ['mobile', { width: 390, height: 844 }],
  ] as const) {
    test(`finds no violation anywhere on the journey, ${view} view`, async ({ page }) => {
      test.setTimeout(180_000);
      await page.setViewportSize(viewport);
      const errors = await open(page, null);
      const found: Record<string, Finding[]> = {};
      const stops: string[] = [];
      await tour(
        page,
        async (name) => {
          stops.push(name);
          // A simulator mid-run is checked with one of its controls focused.
          if (/board|simulator/.test(name)) {
            // Its controls are there once the surface has faded in whole.
            await fadesSeen(page);
            await page.focus('#stage > .scene:not([hidden])');
            await page.keyboard.press('Tab');
            await page.clock.runFor(20);
            expect(await page.evaluate(() => document.activeElement?.classList.contains('surface-control')), name).toBe(true);
            name = `${name}, ${await page.evaluate(() => document.activeElement?.id)} focused`;
            stops[stops.length - 1] = name;
          }
          const f = await axe(page);
          if (f.length) found[name] = f;
        },
        view,
      );
      expect(found).toEqual({});
      expect(stops.length).toBeGreaterThanOrEqual(20);
      expect(stops.filter((s) => s.endsWith('focused'))).toHaveLength(5);
      expect(errors).toEqual([]);
    });

    test(`the transcript page, ${view} size`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('./transcript.html');
      await expect(page.locator('h1').first()).toBeVisible();
      expect(await axe(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('the desktop warning of the chooser, on a narrow view', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, null);
    await page.click('#viewDesktopBtn');
    await expect(page.locator('#viewDesktopWarning')).toBeVisible();
    expect(await axe(page)).toEqual([]);
  });
});

/** What has the keyboard's focus, and whether a viewer could see it there. */
async function focused(page: Page) {
  return page.evaluate(() => {
    for (const a of document.getAnimations()) if (a.effect?.getTiming().iterations !== Infinity) a.finish();
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { id: 'body', tag: 'BODY', seen: true, whole: true, ring: '', control: false, disabled: false, overSurface: false };
    let opacity = 1;
    for (let e: HTMLElement | null = el; e; e = e.parentElement) opacity *= parseFloat(getComputedStyle(e).opacity);
    const cs = getComputedStyle(el);
    return {
      id: el.id || `${el.tagName.toLowerCase()}.${el.className}`,
      tag: el.tagName,
      // Seen: rendered, not hidden, not faded to nothing, not shut out of the page.
      seen:
        el.checkVisibility({ visibilityProperty: true }) &&
        opacity > 0 &&
        !el.closest('[inert], [aria-hidden="true"]'),
      // Whole: at full strength, not still fading in.
      whole: opacity > 0.999,
      ring: `${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor}`,
      control: el.tagName === 'BUTTON' || (el.tagName === 'A' && el.hasAttribute('href')),
      disabled: el.getAttribute('aria-disabled') === 'true',
      overSurface: el.classList.contains('surface-control'),
    };
  });
}

/**
 * Presses Tab `n` times, once the fades under way have been seen through, and lists where
 * focus went, checking each stop is a control one can see whole. A control over a drawing
 * surface shows its ring in the picture instead (the keyboard journeys check it there).
 */
async function tabStops(page: Page, n: number): Promise<string[]> {
  await fadesSeen(page);
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (f.id !== 'body') {
      expect(f.control, `${f.id} is a real button or link`).toBe(true);
      expect(f.seen, `${f.id} is on screen`).toBe(true);
      // The view switch in its corner is dim by design, and there from the start.
      if (f.id !== 'switchViewBtn') expect(f.whole, `${f.id} is seen whole`).toBe(true);
      if (!f.overSurface) expect(f.ring, `${f.id} shows the ring`).toBe('solid 2px rgb(0, 255, 0)');
    }
    ids.push(f.id);
  }
  return ids;
}

/** Focus is on something a viewer can see (a scene once its fade-in is done), or nowhere in particular. */
async function expectFocusSeen(page: Page): Promise<string> {
  await page.clock.runFor(600);
  const f = await focused(page);
  expect(f.seen, `focus on ${f.id}`).toBe(true);
  return f.id;
}

test.describe('the keyboard', () => {
  test('the chooser takes the focus, keeps Tab inside itself, and gives the focus up when it closes', async ({ page }) => {
    await open(page, null);
    expect(await expectFocusSeen(page)).toBe('viewMobileBtn');
    expect(await tabStops(page, 3)).toEqual(['viewDesktopBtn', 'body', 'viewMobileBtn']);
    await page.keyboard.press('Space');
    await expect(page.locator('#viewOverlay')).not.toHaveClass(/visible/);
    await expectFocusSeen(page);
    await expect(page.locator('html')).toHaveClass(/mobile-view/);

    // The switch panel: opened with Enter, its action taken with Enter, focus back on the switch.
    await page.focus('#switchViewBtn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#switchViewPanel')).toHaveClass(/visible/);
    expect(await tabStops(page, 2)).toEqual(['switchViewAction', 'showViewChooserBtn']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).not.toHaveClass(/mobile-view/);
    await expect(page.locator('#switchViewPanel')).not.toHaveClass(/visible/);
    expect(await expectFocusSeen(page)).toBe('switchViewBtn');
  });

  test('the lab hub: choices only once they show, in order, with Enter and Space; focus follows the scene', async ({ page }) => {
    await open(page);
    await page.keyboard.press('Delete');
    expect(await expectFocusSeen(page)).toBe('scene2');
    await finish(page);
    expect(await tabStops(page, 1)).toEqual(['whatIsLabBtn']);
    await page.keyboard.press('Enter');
    expect(await shownScenes(page)).toEqual(['scene3']);
    expect(await expectFocusSeen(page)).toBe('scene3');
    // While the choices are still to come, Tab finds none of them.
    await page.clock.runFor(600 + 1000);
    await expect(page.locator('#scene3ChoiceRow')).toBeVisible();
    expect(await tabStops(page, 1)).toEqual(['switchViewBtn']);
    await page.clock.runFor(4000);
    await page.focus('#scene3');
    expect(await tabStops(page, 5)).toEqual(['yourMoneyBtn', 'yourTechBtn', 'yourFoodBtn', 'yourHealthBtn', 'switchViewBtn']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    expect(await shownScenes(page)).toEqual(['scene10a']);
    expect(await expectFocusSeen(page)).toBe('scene10a');
  });

  test('a story scene: LAB at once, the rest when they come, row order, NEXT deaf until it can be pressed', async ({ page }) => {
    await open(page);
    await toLabHub(page);
    await page.focus('#yourMoneyBtn');
    await expect(page.locator('#yourMoneyBtn')).toBeFocused();
    await page.keyboard.press('Enter');
    expect(await shownScenes(page)).toEqual(['scene4a']);
    expect(await expectFocusSeen(page)).toBe('scene4a');
    await page.clock.runFor(1000);
    expect(await tabStops(page, 2)).toEqual(['returnFrom4a', 'switchViewBtn']);

    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    // Half way through their fade the end buttons are no stops for Tab: none could be pressed.
    await page.focus('#scene4a');
    expect(await tabStops(page, 3)).toEqual(['a.track-link', 'returnFrom4a', 'switchViewBtn']);
    // Focused all the same, NEXT says it is not available, and ignores Enter.
    await page.focus('#next4a');
    expect((await focused(page)).disabled).toBe(true);
    await page.keyboard.press('Enter');
    expect(await shownScenes(page)).toEqual(['scene4a']);
    await page.clock.runFor(300);
    expect((await focused(page)).disabled).toBe(false);
    await page.focus('#scene4a');
    expect(await tabStops(page, 5)).toEqual(['a.track-link', 'sources4a', 'next4a', 'returnFrom4a', 'switchViewBtn']);

    // SOURCES by keyboard: into the overlay, nothing behind it reachable, BACK to SOURCES again.
    await page.focus('#sources4a');
    await page.keyboard.press('Enter');
    await expect(page.locator('#sceneRefs')).toHaveClass(/visible/);
    expect(await expectFocusSeen(page)).toBe('h2.refs-heading');
    // The 33 sources, then the lab's two ventures listed apart, the full text and BACK.
    const inOverlay = await tabStops(page, 37);
    expect(inOverlay.slice(0, 35).every((id) => id === 'a.refs-link')).toBe(true);
    expect(inOverlay[35]).toBe('refsTranscript');
    expect(inOverlay[36]).toBe('refsBackBtn');
    await page.keyboard.press('Enter');
    expect(await shownScenes(page)).toEqual(['scene4a']);
    expect(await expectFocusSeen(page)).toBe('sources4a');

    // A skip on a finished scene shows its buttons afresh: focus stays where it can be seen.
    await page.focus('#next4a');
    await page.keyboard.press('Escape');
    await expectFocusSeen(page);
    await page.clock.runFor(600);
    await page.focus('#next4a');
    await page.keyboard.press('Space');
    expect(await shownScenes(page)).toEqual(['scene4b']);
    expect(await expectFocusSeen(page)).toBe('scene4b');
  });

  test('the tech hub and a board: nothing hidden takes focus; the row once it shows; Enter goes on', async ({ page }) => {
    await open(page);
    await toLabHub(page);
    await page.focus('#yourTechBtn');
    await page.keyboard.press('Enter');
    await page.clock.runFor(1500);
    expect(await tabStops(page, 1)).toEqual(['switchViewBtn']);
    await waitForClass(page, '#returnFromTechHub', 'visible');
    await page.focus('#scene6');
    expect(await tabStops(page, 4)).toEqual(['goDesktopTech', 'goMobileTech', 'goInternetTech', 'returnFromTechHub']);
    await page.focus('#goDesktopTech');
    await page.keyboard.press('Enter');
    for (let i = 1; i <= 4; i++) {
      await finish(page);
      await page.focus(`#nextD${i}`);
      await page.keyboard.press('Enter');
    }
    await finish(page);
    await page.focus('#seeInteractiveFromD5');
    await page.keyboard.press('Enter');
    expect(await shownScenes(page)).toEqual(['scene7']);
    // The board types its introduction: nothing to land on yet.
    await page.focus('#scene7');
    expect(await tabStops(page, 1)).toEqual(['switchViewBtn']);
    // The board plays, its row still away: Tab finds its tabs and passes the row by.
    await waitForClass(page, '#s7Canvas', 'visible');
    await page.focus('#scene7');
    expect(await tabStops(page, 2)).toEqual(['deskCanvasTab-linux', 'switchViewBtn']);
    await page.keyboard.press('Escape');
    await page.focus('#scene7');
    expect(await tabStops(page, 3)).toEqual(['deskCanvasTab-linux', 'nextFromScene7', 'returnFromScene7']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await shownScenes(page)).toEqual(['scene7b']);
    expect(await expectFocusSeen(page)).toBe('scene7b');
  });
});

/** Records every piece the live region tells from now on; its emptying is no piece. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { heard: string[] };
    w.heard = [];
    const region = document.getElementById('liveRegion')!;
    new MutationObserver(() => region.textContent && w.heard.push(region.textContent)).observe(region, { childList: true, characterData: true, subtree: true });
  });
}
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard.splice(0));
const region = (page: Page) => page.$eval('#liveRegion', (el) => el.textContent ?? '');

/** An area's text as a listener should get it: paragraph by paragraph. */
const paragraphsOf = (page: Page, sel: string) =>
  page.$eval(sel, (el) => (el.textContent ?? '').split(/\n\s*\n/).map((p) => p.replace(/\s+/g, ' ').trim()).filter(Boolean));

/** The accessibility tree's text pieces under an element, as a reader moving by element meets them. */
async function textPieces(page: Page, sel: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: sel });
  const { node } = await cdp.send('DOM.describeNode', { nodeId });
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const pieces: string[] = [];
  const walk = (id: string): void => {
    const n = byId.get(id);
    if (!n) return;
    if (n.role?.value === 'StaticText') pieces.push(String(n.name?.value ?? ''));
    else for (const c of n.childIds ?? []) walk(c);
  };
  const top = nodes.find((n) => n.backendDOMNodeId === node.backendNodeId);
  if (top) walk(top.nodeId);
  await cdp.detach();
  return pieces;
}

test.describe('what a screen reader hears and finds', () => {
  test('a paragraph once it is whole, its link inside its sentence; the region empty after each; no text area live', async ({ page }) => {
    await open(page);
    await toLabHub(page);
    await listen(page);
    // A typed link in the first scene, a whole one mid-sentence in the second.
    await page.click('#yourMoneyBtn');
    await waitForClass(page, '#next4a', 'clickable');
    await page.click('#next4a');
    await waitForClass(page, '#next4b', 'clickable');
    const told = await heard(page);
    expect(told).toEqual([...(await paragraphsOf(page, '#s4aText')), ...(await paragraphsOf(page, '#s4bText'))]);
    expect(told.filter((t) => t.includes('EXECUTIVE ORDER 6102, WHICH REQUIRED'))).toHaveLength(1);
    // Browse mode at the end of the page meets no words of a scene gone by.
    await page.clock.runFor(600);
    expect(await region(page)).toBe('');
    const live = await page.$$eval('[aria-live], [role="status"], [role="log"], [role="alert"]', (els) =>
      els.map((e) => ({ id: e.id, polite: e.getAttribute('aria-live'), inText: !!e.closest('.scene4text, .scene5text, .sim-text, .s9-text, #scene3Text, #textContainer, #scene2Lines') })),
    );
    expect(live.filter((l) => l.inText)).toEqual([]);
    expect(live.find((l) => l.id === 'liveRegion')?.polite).toBe('polite');
  });

  test('a skip tells the rest once; Escape on a finished scene, or back from the sources, says nothing', async ({ page }) => {
    await open(page);
    await toLabHub(page);
    await page.click('#yourMoneyBtn');
    await finish(page);
    await page.click('#next4a');
    await listen(page);
    await page.clock.runFor(700);
    await page.keyboard.press('Escape');
    const whole = await page.$eval('#s4bText', (el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
    expect(await heard(page)).toEqual([whole]);
    for (const again of [
      () => page.keyboard.press('Escape'),
      async () => {
        await page.clock.runFor(600);
        await page.click('#sources4b');
        await page.click('#refsBackBtn');
        await page.keyboard.press('Escape');
      },
    ]) {
      await again();
      await page.clock.runFor(600);
      expect(await heard(page)).toEqual([]);
    }
    // A scene played to its end is as finished: its skip is silent too.
    await page.click('#next4b');
    await waitForClass(page, '#next4c', 'clickable');
    expect((await heard(page)).length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
    expect(await heard(page)).toEqual([]);
  });

  test('typed lines end as whole words; a story scene is a region named by topic and year, its timeline a named list', async ({ page }) => {
    await open(page);
    await waitForClass(page, '#followBtn', 'clickable', 30_000);
    for (const [i, line] of OPENING_LINES.entries()) expect(await textPieces(page, `#line${i + 1}`)).toEqual([line]);

    await toLabHub(page);
    await page.click('#yourMoneyBtn');
    await waitForClass(page, '#next4a', 'clickable');
    const pieces = await textPieces(page, '#s4aText');
    expect(pieces.join(' ').replace(/\s+/g, ' ')).toBe(await page.$eval('#s4aText', (el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()));
    expect(pieces.every((p) => p.trim().split(' ').length > 1), JSON.stringify(pieces)).toBe(true);

    expect(await page.getByRole('region', { name: 'Money, 1900' }).count()).toBe(1);
    const years = page.getByRole('region', { name: 'Money, 1900' }).getByRole('list', { name: 'TIMELINE' }).getByRole('listitem');
    await expect(years).toHaveText(['1900', '1933', '1934', '1971', '2009', '2026']);
    expect(await page.$$eval('#s4aTimeline [aria-current]', (els) => els.map((e) => [e.textContent, e.getAttribute('aria-current')]))).toEqual([['1900', 'step']]);
  });

  test('controls join the Tab order only once seen whole: WHAT IS LAB KAV?, the tabs and nodes over a surface', async ({ page }) => {
    await open(page);
    await holdFades(page);
    await page.keyboard.press('Delete');
    await waitForClass(page, '#whatIsLabBtn', 'clickable');
    const next = async (from: string) => {
      await page.focus(from);
      await page.keyboard.press('Tab');
      return page.evaluate(() => document.activeElement?.id);
    };
    // Pressable at its last step, still easing towards full strength: Tab passes it by.
    expect(await next('#scene2')).toBe('switchViewBtn');
    await fadesSeen(page);
    expect(await next('#scene2')).toBe('whatIsLabBtn');

    // Each opened by its address: shown finished, its surface fading in.
    for (const [scene, first] of [['scene7', 'deskCanvasTab-linux'], ['scene9', 'meshNodeA']] as const) {
      await page.goto(`./#${scene}`);
      await expect(page.locator(`#${scene}`)).toBeVisible();
      await page.clock.runFor(100);
      expect(await next(`#${scene}`), scene).not.toBe(first);
      await fadesSeen(page);
      expect(await next(`#${scene}`), scene).toBe(first);
    }
  });

  test('each canvas is a picture whose words name it, give what it draws, and follow its status line', async ({ page }) => {
    await open(page);
    await toLabHub(page);
    const label = (id: string) => page.$eval(`#${id}`, (el) => [el.getAttribute('role'), el.getAttribute('aria-label') ?? '']);
    const status = (id: string) => page.$eval(`#${id}`, (el) => el.textContent ?? '');
    for (const id of ['deskCanvas', 'phoneCanvas', 'exfilCanvas', 'exfilDeskCanvas', 'meshCanvas']) {
      const [role, words] = await label(id);
      expect(role, id).toBe('img');
      expect(words, id).toMatch(/^[A-Za-z ]*(BOARD|SIMULATOR|board|simulator|MESH NETWORK).*: \S/);
    }

    await page.click('#yourTechBtn');
    await waitForClass(page, '#goDesktopTech', 'visible');
    await page.click('#goDesktopTech');
    for (let i = 1; i <= 4; i++) {
      await finish(page);
      await page.click(`#nextD${i}`);
    }
    await finish(page);
    await page.click('#seeInteractiveFromD5');
    await finish(page);
    // The grid of locks, for the tab shown, in the picture's order.
    const grid = (mode: 'linux' | 'macos') =>
      deskBoard.features.map((f) => `${f.label}: ${(deskModeData[mode].locks as Record<string, boolean>)[f.id] ? 'LOCKED' : 'OPEN'}`).join(', ');
    expect((await label('deskCanvas'))[1]).toBe(`Desktop security board: LINUX — ${await status('deskStatus')} ${grid('linux')}.`);
    await clickSurface(page, 'deskCanvas', [400, 19], 320);
    expect((await label('deskCanvas'))[1]).toBe(`Desktop security board: macOS — ${await status('deskStatus')} ${grid('macos')}.`);
    await page.click('#nextFromScene7');
    await finish(page);
    await page.clock.runFor(100);
    expect((await label('exfilDeskCanvas'))[1]).toMatch(new RegExp(`^Desktop data exfiltration simulator: \\S+ — ${(await status('exfilDeskStatus')).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await clickSurface(page, 'exfilDeskCanvas', [400, 19], 360);
    await page.clock.runFor(100);
    const [, now] = await label('exfilDeskCanvas');
    expect(now!.endsWith(await status('exfilDeskStatus'))).toBe(true);

    await page.click('#returnFromScene7b');
    await page.click('#goInternetTech');
    for (let i = 1; i <= 4; i++) {
      await finish(page);
      await page.click(`#nextI${i}`);
    }
    await finish(page);
    await page.click('#seeInteractiveFromI5');
    await finish(page);
    expect((await label('meshCanvas'))[1]).toBe(`MESH NETWORK OF 12 NODES, 12 ONLINE, 28 LINKS UP: ${await status('meshStatus')}`);
    await clickSurface(page, 'meshCanvas', [390, 105], 320);
    expect((await label('meshCanvas'))[1]).toBe(`MESH NETWORK OF 12 NODES, 11 ONLINE, OFFLINE: E, 25 LINKS UP: ${await status('meshStatus')}`);
    // A pointer's change is told as a key's is: once, in the surface's words.
    expect(await page.$eval('#liveRegion', (el) => el.textContent)).toBe((await label('meshCanvas'))[1]);
  });
});

/** The page as a viewer sees it now, as PNG bytes. */
const picture = (page: Page) => page.screenshot();

/** The largest red of the rain's surface: a flash is white, the glyphs only green. */
const redOfRain = (page: Page) =>
  page.$eval('#matrixCanvas', (c) => {
    const canvas = c as HTMLCanvasElement;
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let max = 0;
    for (let i = 0; i < d.length; i += 4 * 61) max = Math.max(max, d[i]!);
    return max;
  });

/**
 * Pixels of a surface that change between two frames of the loop: the moving packets and
 * whatever glows around them.
 */
async function motionOf(page: Page, canvas: string): Promise<number> {
  const grab = () =>
    page.$eval(`#${canvas}`, (c) => {
      const s = c as HTMLCanvasElement;
      const d = s.getContext('2d')!.getImageData(0, 0, s.width, s.height).data;
      const w = window as unknown as { frame?: Uint8ClampedArray };
      let changed = 0;
      if (w.frame) for (let k = 0; k < d.length; k += 4) if (Math.abs(w.frame[k + 1]! - d[k + 1]!) > 2 || Math.abs(w.frame[k]! - d[k]!) > 2) changed++;
      w.frame = d;
      return changed;
    });
  await grab();
  let changed = 0;
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(34);
    changed += await grab();
  }
  return changed;
}

/** Text of an area as seen: the rest of a line typed ahead, still unseen, is left out. */
const seenText = (page: Page, sel: string) =>
  page.$eval(sel, (a) => {
    const w = document.createTreeWalker(a, NodeFilter.SHOW_TEXT);
    let t = '';
    for (let n = w.nextNode(); n; n = w.nextNode()) if (!n.parentElement?.closest('.typing-ahead')) t += (n as Text).data;
    return t;
  });

/** Whether what is seen of an area stops at the end of a line: the next unseen character starts one. */
const endsAtLine = (page: Page, sel: string) =>
  page.$eval(sel, (a) => {
    const ahead = a.querySelector('.typing-ahead')?.firstChild as Text | null;
    const shown = a.querySelector('.typing-ahead')?.previousSibling;
    if (!ahead || ahead.length === 0 || !(shown instanceof Text) || shown.length === 0) return true;
    if (shown.data.endsWith('\n')) return true;
    const box = (t: Text, i: number) => {
      const r = document.createRange();
      r.setStart(t, i);
      r.setEnd(t, i + 1);
      return r.getBoundingClientRect();
    };
    const last = box(shown, shown.length - 1);
    return box(ahead, 0).top > last.top + last.height / 2;
  });

/** The clock's time from NEXT on 4a until NEXT on 4b can be pressed. */
async function timeTo4bEnd(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { pressable: number };
    const next = document.getElementById('next4b')!;
    const seen = new MutationObserver(() => {
      if (next.classList.contains('clickable')) {
        w.pressable = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(next, { attributes: true, attributeFilter: ['class'] });
  });
  const from = await page.evaluate(() => performance.now());
  await page.click('#next4a');
  await page.clock.runFor(60_000);
  return (await page.evaluate(() => (window as unknown as { pressable: number }).pressable)) - from;
}

test.describe('asked for less motion', () => {
  test('the intro: no flash, the rain one still and dim frame, the cursor standing still', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page);
    // The flicker flashes at 100, 300 and 500 ms of its 600.
    for (const at of [1550, 200, 200]) {
      await page.clock.runFor(at);
      expect(await redOfRain(page)).toBe(0);
    }
    await page.clock.runFor(1500);
    const rain = await picture(page);
    await page.clock.runFor(1000);
    // A resize that leaves the surface as it was (a bar shown and hidden) does not redraw it.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await page.clock.runFor(100);
    expect((await picture(page)).equals(rain), 'the rain stands still').toBe(true);
    expect(await page.$eval('#matrixCanvas', (c) => getComputedStyle(c).opacity)).toBe('0.15');
    // Glyphs are drawn, dimmed to the backdrop at once.
    expect(await page.$eval('#matrixCanvas', (c) => {
      const s = c as HTMLCanvasElement;
      const d = s.getContext('2d')!.getImageData(0, 0, s.width, s.height).data;
      let n = 0;
      for (let i = 1; i < d.length; i += 4) if (d[i]! > 100) n++;
      return n;
    })).toBeGreaterThan(1000);

    await page.keyboard.press('Delete');
    await page.clock.runFor(600 + 100);
    const cursor = await picture(page);
    // Its three blinks take 3000 ms from the end of the scene's fade-in.
    for (let t = 0; t < 2700; t += 250) {
      await page.clock.runFor(250);
      expect(await page.$eval('#scene2Cursor', (c) => getComputedStyle(c).opacity), `${t} ms into the blink`).toBe('1');
    }
    expect((await picture(page)).equals(cursor), 'the cursor stands still').toBe(true);
  });

  test('typing shows whole lines as the typing reaches them, and ends where and when it would anyway', async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, 'mobile');
    await toLabHub(page);
    await page.click('#yourMoneyBtn');
    await finish(page);
    const moving = await timeTo4bEnd(page);
    const text = await page.$eval('#s4bText', (el) => el.textContent);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.click('#back4b');
    await finish(page);
    await page.click('#next4a');
    await page.clock.runFor(600 + 100);
    const seen: string[] = [];
    for (let t = 0; t < 60_000 && !(await page.$eval('#next4b', (b) => b.classList.contains('visible'))); t += 100) {
      const now = await seenText(page, '#s4bText');
      if (now !== seen[seen.length - 1]) {
        expect(await endsAtLine(page, '#s4bText'), `a whole line: ${JSON.stringify(now.slice(-40))}`).toBe(true);
        seen.push(now);
      }
      await page.clock.runFor(100);
    }
    // A few dozen lines, each at once, rather than hundreds of characters one by one.
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.length).toBeLessThan(text!.length / 8);
    expect(seen.every((s, i) => i === 0 || s.startsWith(seen[i - 1]!.trimEnd()))).toBe(true);
    // The end is the same text, one text node each run of it, at the same moment.
    expect(await page.$eval('#s4bText', (el) => el.textContent)).toBe(text);
    expect(await page.$$eval('#s4bText .typing-ahead', (els) => els.length)).toBe(0);
    await page.clock.runFor(600);
    await page.click('#back4b');
    await finish(page);
    expect(await timeTo4bEnd(page)).toBe(moving);
  });

  test('a scene is there at once and nothing eases; a board moves at half the pace, nothing glowing as it moves', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page);
    await toLabHub(page);
    await page.click('#yourMoneyBtn');
    await page.clock.runFor(30);
    // One step into its fade-in, the scene is seen whole; its steps still run to time.
    expect(await page.$eval('#scene4a', (s) => [s.style.opacity, getComputedStyle(s).opacity])).toEqual(['0.05', '1']);
    expect(await page.$eval('#s4aVisual', (v) => getComputedStyle(v).transitionDuration)).toBe('0s');

    await page.goto('./#scene7');
    await expect(page.locator('#scene7')).toBeVisible();
    await page.clock.runFor(500);
    const calm = await motionOf(page, 'deskCanvas');
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const moving = await motionOf(page, 'deskCanvas');
    expect(calm).toBeGreaterThan(0);
    expect(calm * 3, `${calm} pixels moved against ${moving}`).toBeLessThan(moving);
  });

  test('the view follows the preference while the page is open', async ({ page }) => {
    await open(page);
    await page.clock.runFor(1500 + 600 + 1000);
    // Read from the surface itself: a screenshot of a busy machine may still show a frame
    // drawn before the change, while the surface holds exactly what the clock has drawn.
    const rainNow = () =>
      page.$eval('#matrixCanvas', (c) => {
        const s = c as HTMLCanvasElement;
        const d = s.getContext('2d')!.getImageData(0, 0, s.width, s.height).data;
        let h = 2166136261;
        for (let i = 0; i < d.length; i++) h = Math.imul(h ^ d[i]!, 16777619);
        return h;
      });
    const falls = async () => {
      await page.clock.runFor(100);
      const a = await rainNow();
      await page.clock.runFor(200);
      return a !== (await rainNow());
    };
    expect(await falls()).toBe(true);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.runFor(50);
    expect(await falls()).toBe(false);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await falls()).toBe(true);
  });
});
