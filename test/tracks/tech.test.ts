/*
 * Boots the hub and its three story chains on a fake clock and checks what a viewer would see at
 * exact milliseconds. A typical case loads a scene by id, moves time on or skips, clicks real
 * buttons, then reads classes, text and opacity back from the DOM. The hub cases pin its reveal
 * schedule and its complete state on return; the chain cases pin typing times, button rows, tables
 * and navigation. The simulator cases register a mock scene at run time to test the summary
 * buttons. The chains then go through the shared skip check, scene by scene.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../../src/app/dom';
import { TECH } from '../../src/content/tech';
import { FAST, typingDuration } from '../../src/intro/typing';
import { desktopChain, registerDesktop } from '../../src/tracks/desktop';
import { internetChain, registerInternet } from '../../src/tracks/internet';
import { mobileChain, registerMobile } from '../../src/tracks/mobile';
import { registerTechHub } from '../../src/tracks/tech-hub';
import { bootScenes, load, skip, type TestApp, list } from '../helpers/app';
import { $, opacity, shown, useClock } from '../helpers/frame';
import { describeSkipEqualsEnd, readRuns } from './skip-equals-end';

/**
 * Timeline labels by chain prefix, in scene order: index 0 is lit in scene 1 and index 3 in scene
 * 4. Scene 5 has no entry here because the walk below reads timelines for scenes 1 to 4 only.
 */
const YEARS = { D: ['1969', '1985', '1991', 'Today'], M: ['2007', '2008', '2019', 'Today'], I: ['1969', '1991', '2000s', 'Today'] } as const;

/**
 * Typing time of a paragraph in whole milliseconds, so it can be added to exact clock steps.
 * Array.from counts code points, so a character stored as a surrogate pair counts once, where the
 * string's own length would count it twice.
 */
const calm = (s: string) => Math.round(typingDuration(Array.from(s).length));
/**
 * The same sum with the quicker limits passed in; the paragraph of D4 is timed with this one,
 * those of D1 with calm.
 */
const fast = (s: string) => Math.round(typingDuration(Array.from(s).length, FAST.min, FAST.max));
const has = (id: string, cls: string) => $(id).classList.contains(cls);
const clickable = (id: string) => has(id, 'clickable');
const click = (id: string) => $(id).click();
const text = (sfx: string) => $(`s${sfx}Text`).textContent;

/**
 * Replaced before each test, so a scene registered in one test does not reach the next. The
 * simulator tests need it to get at the registry.
 */
let app: TestApp;

function boot(): void {
  app = bootScenes(registerTechHub, registerDesktop, registerMobile, registerInternet);
}

/** Skips the scene shown and waits out its button fades. */
function finishNow(): void {
  // A skip shows the buttons at once but they take clicks only 600 ms later, so a click straight
  // after the skip would do nothing.
  skip();
  vi.advanceTimersByTime(600);
}

/** The hub entered as the lab hub's YOUR TECH enters it, then revealed to the end. */
function revealedHub(): void {
  // Hidden by hand because loading the hub directly skips the click that would leave the lab hub.
  // Without it, a later check that RETURN shows scene3 would prove nothing.
  $('scene3').hidden = true;
  load('scene6');
  // 4100 ms is when the last piece, the RETURN button, is revealed.
  vi.advanceTimersByTime(4100);
}

beforeEach(() => {
  // The fake clock goes in before the boot, so that timers started while booting would also run on
  // it.
  useClock();
  boot();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tech hub', () => {
  it('stands as one column: title, subtitle, three choice rows and RETURN set apart', () => {
    const col = $('s6TechHub');
    expect(col.parentElement?.id).toBe('scene6');
    expect(Array.from(col.children).map((c) => [c.id, c.className, c.textContent])).toEqual([
      ['', 'hub-title', 'TECHNOLOGY'],
      ['hubSubtitle', 'hub-subtitle', 'CHOOSE A CATEGORY TO COMPARE'],
      ['hubRow0', 'hub-row', 'DESKTOP'],
      ['hubRow1', 'hub-row', 'MOBILE'],
      ['hubRow2', 'hub-row', 'INTERNET'],
      ['', 'hub-row hub-row-return', 'RETURN'],
    ]);
    expect(Array.from(col.querySelectorAll('.hub-btn')).map((b) => b.id)).toEqual(['goDesktopTech', 'goMobileTech', 'goInternetTech', 'returnFromTechHub']);
    expect(has('returnFromTechHub', 'hub-return')).toBe(true);
  });

  it('entered from the lab hub: fades in, then reveals each piece at its own millisecond', () => {
    load('scene6');
    expect(shown('scene6')).toBe(true);
    vi.advanceTimersByTime(300);
    // Halfway through the 600 ms fade, 300 / 600 gives 0.5, on the scene and on its column alike.
    expect([opacity('scene6'), opacity('s6TechHub')]).toEqual([0.5, 0.5]);
    vi.advanceTimersByTime(300);
    expect([opacity('scene6'), opacity('s6TechHub')]).toEqual([1, 1]);

    const title = $('s6TechHub').querySelector('.hub-title') as HTMLElement;
    const ret = $('returnFromTechHub').parentElement as HTMLElement;
    // Times count from the load, not from the previous piece, and must stay in rising order: the
    // loop steps forward by differences and expects entries up to the current one to be visible.
    const schedule: [number, HTMLElement][] = [
      [900, title],
      [1400, $('hubSubtitle')],
      [2000, $('hubRow0')],
      [2400, $('hubRow1')],
      [2800, $('hubRow2')],
      [3200, ret],
      [3500, $('goDesktopTech')],
      [3700, $('goMobileTech')],
      [3900, $('goInternetTech')],
      [4100, $('returnFromTechHub')],
    ];
    // The two 300 ms steps of the fade above have already been spent.
    let now = 600;
    for (const [i, [at, el]] of schedule.entries()) {
      // Stops one millisecond short, then takes the last one separately. For the title that is 900
      // - 1 - 600 = 299 ms and then 1; for the subtitle 1400 - 1 - 900 = 499 and then 1.
      vi.advanceTimersByTime(at - 1 - now);
      expect(el.classList.contains('visible'), `${el.id || el.className} not before ${at}`).toBe(false);
      vi.advanceTimersByTime(1);
      now = at;
      // Compares the whole column each time, so a piece that shows too early fails here even
      // before its own turn.
      expect(schedule.map(([, e]) => e.classList.contains('visible')), `at ${at}`).toEqual(schedule.map((_, j) => j <= i));
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['goDesktopTech', 3500, 'sceneD1'],
    ['goMobileTech', 3700, 'sceneM1'],
    ['goInternetTech', 3900, 'sceneI1'],
    ['returnFromTechHub', 4100, 'scene3'],
  ])('%s cannot be clicked before it is revealed at %i ms, then leads to %s', (id, at, target) => {
    $('scene3').hidden = true;
    load('scene6');
    vi.advanceTimersByTime(at - 1);
    click(id);
    expect([shown('scene6'), shown(target)]).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    click(id);
    expect([shown('scene6'), shown(target)]).toEqual([false, true]);
    // The rest of the reveal fires into the hidden hub and shows nothing.
    vi.advanceTimersByTime(5000);
    expect(shown('scene6')).toBe(false);
  });

  it('a skip while the hub reveals itself changes nothing on it', () => {
    load('scene6');
    vi.advanceTimersByTime(1000);
    skip();
    expect(has('hubSubtitle', 'visible')).toBe(false);
    expect(opacity('scene6')).toBe(1);
    // 1000 + 399 = 1399 ms, one short of the subtitle's 1400, so the skip has not brought the
    // reveal forward. The next 3100 ms reach 4499, past the last piece at 4100.
    vi.advanceTimersByTime(399);
    expect(has('hubSubtitle', 'visible')).toBe(false);
    vi.advanceTimersByTime(3100);
    expect(has('returnFromTechHub', 'visible')).toBe(true);
  });

  it('a second entry soon after the first is revealed on its own clock, not the older one', () => {
    load('scene6');
    vi.advanceTimersByTime(1000);
    $('scene6').hidden = true;
    load('scene6');
    // The first entry's DESKTOP timer fires here.
    vi.advanceTimersByTime(2500);
    // The clock stands at 3500 ms since the first entry but 2500 since the second. DESKTOP (3500)
    // and the RETURN row (3200) would both show if the first entry's timers still counted.
    expect(has('goDesktopTech', 'visible')).toBe(false);
    expect($('returnFromTechHub').parentElement!.classList.contains('visible')).toBe(false);
    // Brings the second entry to its own 3500 ms, when DESKTOP is due.
    vi.advanceTimersByTime(1000);
    expect(has('goDesktopTech', 'visible')).toBe(true);
  });

  it.each(['D', 'M', 'I'] as const)('TECH HUB on every %s scene shows the hub complete, every choice usable at once', (p) => {
    revealedHub();
    const choice = { D: 'goDesktopTech', M: 'goMobileTech', I: 'goInternetTech' }[p];
    for (let n = 1; n <= 5; n++) {
      // From the second pass on, this click lands on the hub just returned to with no time passed,
      // so it also proves the choice is usable at once.
      click(choice);
      // Walks from scene 1 to scene n; for n = 3 it finishes and leaves scenes 1 and 2, and the
      // loop body is skipped for n = 1.
      for (let k = 1; k < n; k++) {
        finishNow();
        click(`next${p}${k}`);
      }
      expect(shown(`scene${p}${n}`)).toBe(true);
      finishNow();
      click(`returnFrom${p}${n}`);
      expect(shown(`scene${p}${n}`)).toBe(false);
      expect(shown('scene6')).toBe(true);
      // No time is advanced after the click, so full opacity here means the return does not fade
      // in.
      expect([opacity('scene6'), opacity('s6TechHub')]).toEqual([1, 1]);
      const pieces = $('scene6').querySelectorAll('.hub-title, .hub-subtitle, .hub-row, .hub-btn');
      expect(Array.from(pieces).every((el) => el.classList.contains('visible'))).toBe(true);
    }
    // No reveal is replayed, and RETURN answers at once.
    click('returnFromTechHub');
    expect(shown('scene3')).toBe(true);
    expect(shown('scene6')).toBe(false);
  });

  it('left by DESKTOP before RETURN was revealed, the hub comes back complete all the same', () => {
    load('scene6');
    // DESKTOP's button has just appeared, while RETURN's is not due until 4100.
    vi.advanceTimersByTime(3500);
    click('goDesktopTech');
    finishNow();
    click('returnFromD1');
    expect(has('returnFromTechHub', 'visible')).toBe(true);
    click('returnFromTechHub');
    expect(shown('scene3')).toBe(true);
  });
});

describe('the three chains', () => {
  it.each([
    ['sceneD1', ['sourcesD1', 'nextD1', 'returnFromD1']],
    ['sceneD3', ['sourcesD3', 'backD3', 'nextD3', 'returnFromD3']],
    ['sceneD5', ['sourcesD5', 'backD5', 'seeInteractiveFromD5', 'returnFromD5']],
    ['sceneM1', ['sourcesM1', 'nextM1', 'returnFromM1']],
    ['sceneM5', ['sourcesM5', 'backM5', 'seeInteractiveFromM5', 'returnFromM5']],
    ['sceneI4', ['sourcesI4', 'backI4', 'nextI4', 'returnFromI4']],
    ['sceneI5', ['sourcesI5', 'backI5', 'seeInteractiveFromI5', 'returnFromI5']],
  ])('%s lays its buttons out left to right as %j, TECH HUB a plain track button', (id, ids) => {
    // Document order stands for left to right here, so the test fails if the buttons are appended
    // in another order.
    const row = Array.from($(id).querySelectorAll<HTMLElement>('.btn-row button'));
    expect(row.map((b) => b.id)).toEqual(ids);
    expect(row.map((b) => b.textContent).at(-1)).toBe('TECH HUB');
    expect(row.some((b) => b.classList.contains('btnLab'))).toBe(false);
  });

  it.each(['D', 'M', 'I'] as const)('%s: NEXT walks to the summary lighting each year, BACK walks home typing each scene again', (p) => {
    load(`scene${p}1`);
    for (let n = 1; n <= 4; n++) {
      finishNow();
      // Earlier years are dim, the scene's own is active and later ones are plain. In scene 3 that
      // gives dim, dim, active, plain.
      expect(Array.from($(`s${p}${n}Timeline`).children).map((y) => `${y.textContent}:${y.className}`)).toEqual(
        YEARS[p].map((y, j) => `${y}:${j < n - 1 ? 'tl-year dim' : j === n - 1 ? 'tl-year active' : 'tl-year'}`),
      );
      click(`next${p}${n}`);
      expect(shown(`scene${p}${n}`)).toBe(false);
    }
    expect(shown(`scene${p}5`)).toBe(true);
    expect(document.getElementById(`next${p}5`)).toBeNull();
    for (let n = 5; n >= 2; n--) {
      finishNow();
      click(`back${p}${n}`);
      expect(shown(`scene${p}${n - 1}`)).toBe(true);
      // Read before any time passes: the text of the earlier visit must be cleared on entry, not
      // when typing starts.
      expect(text(`${p}${n - 1}`)).toBe('');
      expect(has(`next${p}${n - 1}`, 'visible')).toBe(false);
    }
    expect(document.getElementById(`back${p}1`)).toBeNull();
    // D1 types again: its first character right after the fade-in.
    vi.advanceTimersByTime(600);
    expect(text(`${p}1`)).toBe(TECH[`${p}1`][0][0]);
  });

  it('a history scene types four calm paragraphs, 1000 ms after the first and 800 after the others, then its buttons', () => {
    const [a, b, c, d] = TECH.D1;
    load('sceneD1');
    // 600 ms of fade-in come before the first character, then the typing time of the paragraph.
    vi.advanceTimersByTime(600 + calm(a));
    expect(text('D1')).toBe(a);
    vi.advanceTimersByTime(999);
    expect(text('D1')).toBe(a);
    vi.advanceTimersByTime(1);
    // The blank line and the next paragraph's first character arrive in the same millisecond that
    // the pause ends.
    expect(text('D1')).toBe(`${a}\n\n${b[0]}`);
    // The typing time of b counts from its first character, which is already showing, so c begins
    // exactly calm(b) + 800 later.
    vi.advanceTimersByTime(calm(b) + 800);
    expect(text('D1')).toBe(`${a}\n\n${b}\n\n${c[0]}`);
    // One millisecond before the typing time is up the last character is already there, but the
    // buttons are not. They follow at the end of that time, with no pause after the last
    // paragraph.
    vi.advanceTimersByTime(calm(c) + 800 + calm(d) - 1);
    expect(text('D1')).toBe(`${a}\n\n${b}\n\n${c}\n\n${d}`);
    // TECH HUB is hidden through the typing, like every button of these scenes.
    expect(['nextD1', 'sourcesD1', 'returnFromD1'].map((id) => has(id, 'visible'))).toEqual([false, false, false]);
    vi.advanceTimersByTime(1);
    expect(['nextD1', 'sourcesD1', 'returnFromD1'].map((id) => has(id, 'visible'))).toEqual([true, true, true]);
    vi.advanceTimersByTime(600);
    expect(clickable('returnFromD1')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('D4 shows its table 800 ms after its fast paragraph; a skip mid-paragraph shows it at once', () => {
    const [a] = TECH.D4;
    load('sceneD4');
    vi.advanceTimersByTime(600 + fast(a) + 799);
    expect(has('sD4Visual', 'visible')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(has('sD4Visual', 'visible')).toBe(true);
    // The break after the paragraph is already in the text when the table shows, and the skip
    // below must leave it too.
    expect(text('D4')).toBe(`${a}\n\n`);

    load('sceneD4');
    // 600 ms of fade and 100 of typing, so the paragraph is cut partway.
    vi.advanceTimersByTime(600 + 100);
    expect(text('D4')!.length).toBeLessThan(a.length);
    skip();
    expect(text('D4')).toBe(`${a}\n\n`);
    expect(has('sD4Visual', 'visible')).toBe(true);
    expect($('sD4Visual').querySelectorAll('.comp-table, .punch-row')).toHaveLength(2);
    expect(list('d1c').size).toBe(0);
  });

  it('M5, skipped during its first paragraph: both paragraphs without the trailing break, the callout, all four buttons', () => {
    const [a, b] = TECH.M5;
    load('sceneM5');
    // Only 50 ms of typing after the fade, so the second paragraph has not begun when the skip
    // comes.
    vi.advanceTimersByTime(650);
    skip();
    // readRuns joins neighbouring text nodes and reports a leftover typing element as a stray, so
    // a single string means plain text and nothing else.
    expect(readRuns($('sM5Text'))).toEqual([`${a}\n\n${b}`]);
    expect($('sM5Visual').textContent).toBe('⚒ THE OS DETERMINES WHO CONTROLS YOUR DEVICE — YOU OR A CORPORATION ⚒');
    const four = ['sourcesM5', 'backM5', 'returnFromM5', 'seeInteractiveFromM5'];
    expect(four.map(clickable)).toEqual([false, false, false, false]);
    vi.advanceTimersByTime(600);
    expect(four.map(clickable)).toEqual([true, true, true, true]);
    // Gives any typing timer that survived the skip a full minute to add to the text.
    vi.advanceTimersByTime(60_000);
    expect(readRuns($('sM5Text'))).toEqual([`${a}\n\n${b}`]);
  });
});

describe('the comparison tables', () => {
  // The icon takes two UTF-16 units and the space one, so slicing by LOCK.length removes three
  // units and leaves the bare word.
  const LOCK = '\u{1F512} ';
  const OPEN = '\u{1F513} ';
  /** A body cell as the viewer reads it: L for locked, O for open. */
  const read = (td: Element) => {
    // Column class, run class and icon must agree, and the pairing is easy to get backwards: a
    // locked cell has btc-col with a "no" run, an open one lacks btc-col and has a "yes" run. Any
    // mix falls through to "?" with the full cell text, so it shows in the diff.
    const run = td.querySelector('span');
    const t = run?.textContent ?? '';
    if (td.classList.contains('btc-col') && run?.classList.contains('no') && t.startsWith(LOCK)) return `L ${t.slice(LOCK.length)}`;
    if (!td.classList.contains('btc-col') && run?.classList.contains('yes') && t.startsWith(OPEN)) return `O ${t.slice(OPEN.length)}`;
    return `? ${td.textContent}`;
  };
  const table = (sfx: string) => {
    const t = $(`s${sfx}Visual`).querySelector('table') as HTMLTableElement;
    return {
      header: Array.from(t.querySelectorAll('thead tr > *')).map((c) => c.textContent),
      rows: Array.from(t.querySelectorAll('tbody tr')).map((r) => {
        // The first cell of a row is its label and carries no lock, so only the rest go through
        // read.
        const [label, ...cells] = Array.from(r.children);
        return [label.textContent, ...cells.map(read)];
      }),
      cards: Array.from($(`s${sfx}Visual`).querySelectorAll('.punch-card')).map((c) => c.textContent),
    };
  };

  it.each([
    [
      'D4',
      ['', 'LINUX', 'macOS', 'WINDOWS'],
      [
        ['KERNEL CONTROL', 'L YOU', 'O APPLE', 'O MS'],
        ['TELEMETRY', 'L OPTIONAL', 'O APPLE', 'O MS'],
        ['FIREWALL', 'O OFTEN OFF', 'O OFF', 'L ON'],
        ['ANTIVIRUS', 'L N/A', 'L BUILT-IN', 'L BUILT-IN'],
        ['DATA COLL.', 'L OPTIONAL', 'O APPLE', 'O MS'],
        ['UPDATES', 'L YOU CHOOSE', 'O APPLE', 'O MS'],
        ['TRANSPARENCY', 'L OPEN SOURCE', 'O PARTIAL', 'O CLOSED'],
      ],
      ['🔒LINUX: YOU OWN\nYOUR MACHINE', '📡macOS: TRUST\nAPPLE MODEL', '🛡WINDOWS: DATA\nCOLLECTED BY MS'],
    ],
    [
      'M4',
      ['', 'GRAPHENEOS', 'ANDROID', 'iOS'],
      [
        ['CAMERA', 'L LOCKED', 'L LOCKED', 'L LOCKED'],
        ['MICROPHONE', 'L LOCKED', 'L LOCKED', 'L LOCKED'],
        ['LOCATION', 'L LOCKED', 'L LOCKED', 'L LOCKED'],
        ['CONTACTS', 'L LOCKED', 'L LOCKED', 'L LOCKED'],
        ['CLIPBOARD', 'L YOU CHOOSE', 'O OPEN', 'L LOCKED'],
        ['SENSORS', 'L YOU CHOOSE', 'O OPEN', 'O OPEN'],
        ['NETWORK', 'L YOU CHOOSE', 'O OPEN', 'O OPEN'],
        ['STORAGE', 'L LOCKED', 'L LOCKED', 'L LOCKED'],
      ],
      ['🔒GRAPHENEOS LETS YOU\nLOCK EVERY SENSOR', '📡ANDROID DATA\nCOLLECTED BY GOOGLE', '🛡IOS HAS LIMITED\nTRACKING PREVENTION'],
    ],
    [
      'I4',
      ['', 'TRADITIONAL ISP', 'MESH NETWORK'],
      [
        ['CENSORSHIP', 'O ISP CAN BLOCK', 'L HARD'],
        ['SURVEILLANCE', 'O ISP TRACKS', 'L NO CENTRAL TAP'],
        ['OUTAGE RISK', 'O SINGLE POINT', 'L SELF-HEALING'],
        ['SPEED', 'L HIGH', 'O VARIABLE'],
        ['COST', 'O MONTHLY FEE', 'L COMMUNITY'],
        ['CONTROL', 'O ISP', 'L YOU'],
      ],
      ['🔒MESH IS\nHARD TO CENSOR', '📡NO ISP\nCAN TURN IT OFF', '🛡YOU CONTROL\nYOUR CONNECTION'],
    ],
  ])('%s: its table of locked and open cells, then its three cards', (sfx, header, rows, cards) => {
    load(`scene${sfx}`);
    // Skipping straight after the load, before any fade or typing, must still build the whole
    // table.
    skip();
    expect(table(sfx)).toEqual({ header, rows, cards });
    // Nothing else is lit: the header carries no highlight.
    expect($(`s${sfx}Visual`).querySelectorAll('th.btc-col')).toHaveLength(0);
  });

  it.each([
    ['D5', '⚒ THE OS DETERMINES WHO CONTROLS YOUR COMPUTER — YOU OR A CORPORATION ⚒'],
    ['I5', '⚒ THE INTERNET BELONGS TO EVERYONE — DON\u2019T LET ISPS TAKE IT AWAY ⚒'],
  ])('%s ends in its callout', (sfx, words) => {
    load(`scene${sfx}`);
    skip();
    expect($(`s${sfx}Visual`).querySelector('.callout-box')?.textContent).toBe(words);
  });
});

describe('SEE INTERACTIVE', () => {
  it.each([
    ['seeInteractiveFromD5', 'sceneD5'],
    ['seeInteractiveFromM5', 'sceneM5'],
    ['seeInteractiveFromI5', 'sceneI5'],
  ] as const)('%s opens its simulator once that code has arrived, and does nothing before', (id, scene) => {
    const target = { sceneD5: 'scene7', sceneM5: 'scene8', sceneI5: 'scene9' }[scene];
    load(scene);
    finishNow();
    // Nothing has been registered under the target id yet, so the click must neither throw nor
    // leave the summary.
    expect(() => click(id)).not.toThrow();
    expect(shown(scene)).toBe(true);

    // The simulator's code arrives after start-up, as code loaded on demand does.
    const sim = vi.fn((s: HTMLElement) => {
      // The mock has to unhide its section itself, because the check on the target below depends
      // on it.
      s.hidden = false;
    });
    app.registry.implement(target, {
      // The mounted section carries the target's id, so $(target) can find it for the check on
      // what load was given.
      mount: (stage) => stage.append(h('section', { id: target, cls: 'scene' })),
      load: sim,
      finish: vi.fn(),
    });
    click(id);
    expect(sim).toHaveBeenCalledExactlyOnceWith($(target));
    expect(shown(scene)).toBe(false);
    expect(shown(target)).toBe(true);
  });

  it('answers only once shown, like every button of the summary', () => {
    const sim = vi.fn();
    // Registered before the scene loads, so a click that does nothing can only be down to the
    // button, not to an absent simulator.
    app.registry.implement('scene7', { mount: (stage) => stage.append(h('section', { id: 'scene7', cls: 'scene' })), load: sim, finish: vi.fn() });
    load('sceneD5');
    // The summary is still typing at 2000 ms and its buttons are not shown yet.
    vi.advanceTimersByTime(2000);
    click('seeInteractiveFromD5');
    expect(sim).not.toHaveBeenCalled();
  });
});

// With no options given, each chain mounts its own scenes and each scene may run up to 120,000 ms.
// The hooks above still boot the app first; the shared check then loads a new frame for the
// natural run and another for the skipped one.
describe('desktop', () => describeSkipEqualsEnd(desktopChain));
describe('mobile', () => describeSkipEqualsEnd(mobileChain));
describe('internet', () => describeSkipEqualsEnd(internetChain));
