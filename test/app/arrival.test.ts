/**
 * The topics' code arrives after start-up. Until it does, their presses, skips and keys
 * change nothing and throw nothing; a lab choice pressed meanwhile is taken once, when
 * the code arrives, with the scene's own timing from then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boot as bootApp, FIRST, UNITS, type App, type Register } from '../../src/boot';
import { $, loadFixedFrame, opacity, shown, useClock } from '../helpers/frame';

/** A chunk on its way: `arrive` hands it over, `fail` is a fetch that broke. */
function inFlight() {
  let arrive!: (r: Register) => void;
  let fail!: (e: Error) => void;
  const fetches = vi.fn(
    () =>
      new Promise<Register>((res, rej) => {
        arrive = res;
        fail = rej;
      }),
  );
  return {
    fetches,
    arrive: (r: Register) => arrive(r),
    fail: (reason: Error = new TypeError('Failed to fetch')) => fail(reason),
  };
}

/** Real module code, fetched as the page fetches it. */
const real = (unit: keyof typeof UNITS): Promise<Register> => UNITS[unit]!();

/** Lets every promise settled so far run its continuations. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

/** What the status line says, and whether it offers its button and marks the stage busy. */
const status = () => {
  const [text, button] = $('loadStatus').children as unknown as [HTMLElement, HTMLElement];
  return { text: text.textContent, button: button.hidden ? null : button.textContent, busy: $('stage').getAttribute('aria-busy') };
};
const statusButton = () => $('loadStatus').children[1] as HTMLElement;
const QUIET = { text: '', button: null, busy: null };
const LOADING = { text: 'LOADING…', button: null, busy: 'true' };
const RETRYING = { text: 'NO CONNECTION. RETRYING…', button: 'RETRY NOW', busy: 'true' };

/** A chunk the server no longer has, as the browser names it when its import fails. */
const GONE_CHUNK = 'http://localhost:3000/assets/topics-B0ld.js';
const gone = () => new TypeError(`Failed to fetch dynamically imported module: ${GONE_CHUNK}`);

let app: App | null = null;

/** A documentary whose money and food chunks are held in flight; at the finished lab hub. */
async function atLabHub() {
  const money = inFlight();
  const food = inFlight();
  loadFixedFrame();
  app = bootApp(FIRST, { money: money.fetches, food: food.fetches });
  await Promise.resolve();
  $('viewDesktopBtn').click();
  app.registry.enter('scene3');
  vi.advanceTimersByTime(500);
  expect($('yourMoneyBtn').classList.contains('clickable')).toBe(true);
  return { app, money, food };
}

beforeEach(() => {
  useClock();
  sessionStorage.clear();
  // No test reaches a network: a file the failure names is answered as gone.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 404 }));
});
afterEach(() => {
  app?.dispose();
  app = null;
  vi.useRealTimers();
});

describe('before a topic has arrived', () => {
  it('its choice, skips and keys change nothing and throw nothing; on arrival the choice plays once, from its start', async () => {
    const { app, money } = await atLabHub();
    expect(() => {
      $('yourMoneyBtn').click();
      $('yourMoneyBtn').click();
      key('Escape');
      app.skip();
    }).not.toThrow();
    expect(money.fetches).toHaveBeenCalledOnce();
    expect(shown('scene3')).toBe(true);
    expect(document.getElementById('scene4a')).toBeNull();

    money.arrive(await real('money'));
    await settle();
    expect(shown('scene3')).toBe(false);
    expect(shown('scene4a')).toBe(true);
    // Its fade-in starts now: 4a's timing runs from the arrival.
    expect(opacity('scene4a')).toBe(0);
    vi.advanceTimersByTime(300);
    expect(opacity('scene4a')).toBeGreaterThan(0);
    vi.advanceTimersByTime(600 + 1500 + 200);
    expect($('s4aText').textContent!.length).toBeGreaterThan(0);
    // Two presses, one entry: the scene is not loaded over itself.
    expect(app.registry.skipOrder()[0]).toBe('intro');
    expect(['scene3', 'scene4a', 'scene4b'].filter(shown)).toEqual(['scene4a']);

    // Its SOURCES button, declared before it arrived, opens the list that came with it.
    app.skip();
    vi.advanceTimersByTime(600);
    $('sources4a').click();
    expect($('sceneRefs').classList.contains('visible')).toBe(true);
    expect($('refsList').children).toHaveLength(33);
  });

  it('of two choices pressed before either arrived, the latest wins', async () => {
    const { money, food } = await atLabHub();
    $('yourMoneyBtn').click();
    $('yourFoodBtn').click();
    money.arrive(await real('money'));
    await settle();
    expect(shown('scene3')).toBe(true);
    food.arrive(await real('food'));
    await settle();
    expect(['scene3', 'scene4a', 'sceneF1'].filter(shown)).toEqual(['sceneF1']);
  });

  it('a choice still pending when Delete takes the viewer to scene 2 is dropped', async () => {
    const { money } = await atLabHub();
    $('yourMoneyBtn').click();
    key('Delete');
    money.arrive(await real('money'));
    await settle();
    expect(shown('scene2')).toBe(true);
    expect(shown('scene4a')).toBe(false);
  });

  it('a fetch that failed is tried again by the next press', async () => {
    const { app, money } = await atLabHub();
    $('yourMoneyBtn').click();
    money.fail();
    await settle();
    expect(shown('scene3')).toBe(true);
    $('yourMoneyBtn').click();
    expect(money.fetches).toHaveBeenCalledTimes(2);
    money.arrive(await real('money'));
    await settle();
    expect(shown('scene4a')).toBe(true);
    expect(await app.ensure('scene4a')).toBe(true);
    expect(await app.ensure('sceneNowhere')).toBe(false);
  });

  it('a skip with every chunk in flight runs the first screen\'s blocks only', async () => {
    const { app } = await atLabHub();
    app.registry.enter('scene2');
    expect(() => app.skip()).not.toThrow();
    expect(shown('scene2')).toBe(true);
    expect($('whatIsLabBtn').classList.contains('clickable')).toBe(true);
  });
});

describe('the resume at start-up', () => {
  it('waits for scene 12\'s chunk, and plays the intro instead if the viewer has moved on meanwhile', async () => {
    sessionStorage.setItem('returnToScene', 'scene12');
    const health = inFlight();
    loadFixedFrame();
    app = bootApp(FIRST, { health: health.fetches });
    await Promise.resolve();
    expect(health.fetches).toHaveBeenCalledOnce();
    key('Delete');
    health.arrive(await real('health'));
    await settle();
    expect(['scene2', 'scene12'].filter(shown)).toEqual(['scene2']);
    expect(sessionStorage.getItem('returnToScene')).toBeNull();
  });
});

describe('a chunk that fails', () => {
  it('is asked for again after 1, 2, 4, then every 8 s while a press waits, and at once when the network returns', async () => {
    const { money } = await atLabHub();
    $('yourMoneyBtn').click();
    const asked = [money.fetches.mock.calls.length];
    for (const wait of [1000, 2000, 4000, 8000, 8000]) {
      money.fail();
      await settle();
      vi.advanceTimersByTime(wait - 1);
      asked.push(money.fetches.mock.calls.length);
      vi.advanceTimersByTime(1);
    }
    expect(asked).toEqual([1, 1, 2, 3, 4, 5]);
    expect(money.fetches).toHaveBeenCalledTimes(6);
    money.fail();
    await settle();
    window.dispatchEvent(new Event('online'));
    expect(money.fetches).toHaveBeenCalledTimes(7);
    money.arrive(await real('money'));
    await settle();
    expect(shown('scene4a')).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(money.fetches).toHaveBeenCalledTimes(7);
  });

  it('with nobody waiting, is tried a few times and then left to the next press, which asks at once', async () => {
    const { money } = await atLabHub();
    key('Tab');
    for (const wait of [1000, 2000, 4000, 8000]) {
      money.fail();
      await settle();
      vi.advanceTimersByTime(wait);
    }
    money.fail();
    await settle();
    vi.advanceTimersByTime(120_000);
    expect(money.fetches).toHaveBeenCalledTimes(5);
    $('yourMoneyBtn').click();
    expect(money.fetches).toHaveBeenCalledTimes(6);
    expect(status()).toEqual(QUIET);
  });

  it('leaves the address and the resume waiting for it, asked for again, until it comes', async () => {
    const money = inFlight();
    loadFixedFrame();
    history.replaceState(null, '', '#scene4c');
    app = bootApp(FIRST, { money: money.fetches });
    await Promise.resolve();
    money.fail();
    await settle();
    expect(status()).toEqual(RETRYING);
    vi.advanceTimersByTime(1000);
    money.arrive(await real('money'));
    await settle();
    // Shown finished, as an address always opens a scene.
    expect(shown('scene4c')).toBe(true);
    expect(opacity('scene4c')).toBe(1);
    expect(status()).toEqual(QUIET);
    app.dispose();

    sessionStorage.setItem('returnToScene', 'scene12');
    const health = inFlight();
    loadFixedFrame();
    app = bootApp(FIRST, { health: health.fetches });
    await Promise.resolve();
    health.fail();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(health.fetches).toHaveBeenCalledTimes(2);
    health.arrive(await real('health'));
    await settle();
    expect(shown('scene12')).toBe(true);
    expect(status()).toEqual(QUIET);
  });
});

describe('the status line of a wait', () => {
  it('says nothing for a moment, LOADING… after it, NO CONNECTION. RETRYING… once the chunk fails, and goes as the scene opens', async () => {
    const { money } = await atLabHub();
    $('yourMoneyBtn').click();
    vi.advanceTimersByTime(299);
    expect(status()).toEqual(QUIET);
    vi.advanceTimersByTime(1);
    expect(status()).toEqual(LOADING);
    money.fail();
    await settle();
    expect(status()).toEqual(RETRYING);
    // Its button asks again at once, however often it is pressed.
    statusButton().click();
    statusButton().click();
    expect(money.fetches).toHaveBeenCalledTimes(2);
    money.arrive(await real('money'));
    await settle();
    expect(shown('scene4a')).toBe(true);
    expect(status()).toEqual(QUIET);
  });

  it('follows the latest press; a skip changes nothing, and Delete ends the wait unanswered', async () => {
    const { app, money, food } = await atLabHub();
    $('yourMoneyBtn').click();
    money.fail();
    await settle();
    expect(status()).toEqual(RETRYING);
    $('yourFoodBtn').click();
    expect(status()).toEqual(QUIET);
    vi.advanceTimersByTime(300);
    expect(status()).toEqual(LOADING);
    expect(() => app.skip()).not.toThrow();
    expect(status()).toEqual(LOADING);
    expect(shown('scene3')).toBe(true);
    key('Delete');
    expect(status()).toEqual(QUIET);
    food.arrive(await real('food'));
    await settle();
    expect(['scene2', 'scene3', 'sceneF1'].filter(shown)).toEqual(['scene2', 'scene3']);
  });

  it('never shows for code that comes within the moment', async () => {
    const { money } = await atLabHub();
    $('yourMoneyBtn').click();
    vi.advanceTimersByTime(250);
    money.arrive(await real('money'));
    await settle();
    vi.advanceTimersByTime(1000);
    expect(shown('scene4a')).toBe(true);
    expect(status()).toEqual(QUIET);
  });
});

describe('a chunk a newer build has replaced', () => {
  /** YOUR MONEY pressed, and its chunk failing as one a newer build took away would. */
  async function pressedForGone() {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {});
    const hub = await atLabHub();
    $('yourMoneyBtn').click();
    hub.money.fail(gone());
    await settle();
    return { reload, ...hub };
  }

  it('reloads the page once, at the address of the scene pressed for; the second time it says so and offers a reload', async () => {
    const { reload, money } = await pressedForGone();
    expect(fetch).toHaveBeenCalledWith(GONE_CHUNK, expect.objectContaining({ method: 'HEAD', cache: 'no-store' }));
    expect(reload).toHaveBeenCalledOnce();
    expect(location.hash).toBe('#scene4a');

    // The same build again, as a reload that found no newer page would leave it.
    $('yourMoneyBtn').click();
    money.fail(gone());
    await settle();
    expect(reload).toHaveBeenCalledOnce();
    expect(status()).toEqual({ text: 'COULD NOT LOAD.', button: 'RELOAD', busy: null });
    // Nothing more is asked of a file that is gone, until the viewer asks.
    vi.advanceTimersByTime(60_000);
    expect(money.fetches).toHaveBeenCalledTimes(2);
    statusButton().click();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('where the session store throws, offers the reload rather than risk a loop', async () => {
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const { reload } = await pressedForGone();
    expect(reload).not.toHaveBeenCalled();
    expect(status().button).toBe('RELOAD');
  });

  it('a file that is there after all is tried again at once; failing again, it is one this page keeps, and the page reloads', async () => {
    vi.mocked(fetch).mockResolvedValue(new Response('', { status: 200, headers: { 'content-type': 'text/javascript' } }));
    const { reload, money } = await pressedForGone();
    expect(reload).not.toHaveBeenCalled();
    expect(money.fetches).toHaveBeenCalledTimes(2);
    // As an engine that keeps a failed import answers every try after the first.
    money.fail(gone());
    await settle();
    expect(reload).toHaveBeenCalledOnce();
    expect(location.hash).toBe('#scene4a');
  });

  it('is told from a network that failed: a file that does not answer is tried again', async () => {
    vi.mocked(fetch).mockRejectedValue(new TypeError('Failed to fetch'));
    const { reload, money } = await pressedForGone();
    expect(reload).not.toHaveBeenCalled();
    expect(status()).toEqual(RETRYING);
    vi.advanceTimersByTime(1000);
    expect(money.fetches).toHaveBeenCalledTimes(2);
  });
});
