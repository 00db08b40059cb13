import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { shell } from '../../src/app/state';
import { boot as bootApp, type App, type Register } from '../../src/boot';
import { registerHub } from '../../src/intro/hub';
import { $, loadFixedFrame, opacity, shown, useClock } from '../helpers/frame';

let running: App | null = null;

/** A fresh documentary on the fixed frame, started with a stand-in scene 12; the one before is disposed. */
async function boot(opts: { ua?: string; bridge?: boolean } = {}) {
  running?.dispose();
  loadFixedFrame();
  if (opts.ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(opts.ua);
  if (opts.bridge) (window as unknown as { AndroidBridge: object }).AndroidBridge = {};
  const loadScene12 = vi.fn((scene: HTMLElement) => {
    scene.hidden = false;
  });
  const scene12: Register = (reg) =>
    reg.implement('scene12', {
      mount(stage) {
        const s = document.createElement('section');
        s.id = 'scene12';
        s.className = 'scene';
        s.hidden = true;
        stage.append(s);
      },
      load: loadScene12,
      finish: () => {},
    });
  running = bootApp([registerHub, scene12], {});
  // The ready handler runs once the page has loaded (here: on the next microtask).
  await Promise.resolve();
  return { ...running, shell, loadScene12 };
}

const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

beforeEach(() => {
  useClock();
  sessionStorage.clear();
});
afterEach(() => {
  running?.dispose();
  running = null;
  vi.useRealTimers();
  delete (window as unknown as { AndroidBridge?: object }).AndroidBridge;
});

describe('the ready handler', () => {
  it('resumes scene 12 once, without the intro, and removes the key', async () => {
    sessionStorage.setItem('returnToScene', 'scene12');
    const app = await boot();
    expect(app.loadScene12).toHaveBeenCalledOnce();
    expect(sessionStorage.getItem('returnToScene')).toBeNull();
    expect(shown('matrixCanvas') || shown('textContainer') || shown('followBtn')).toBe(false);
    // Outside the shell the chooser still asks, but answering it types no opening line.
    $('viewDesktopBtn').click();
    vi.advanceTimersByTime(20_000);
    expect($('line1').textContent).toBe('');
  });

  it.each(['scene5', 'SCENE12', ' scene12', '', '<img src=x>'])('ignores %j and leaves it in the store', async (value) => {
    sessionStorage.setItem('returnToScene', value);
    const app = await boot();
    expect(app.loadScene12).not.toHaveBeenCalled();
    expect(sessionStorage.getItem('returnToScene')).toBe(value);
    vi.advanceTimersByTime(1500 + 100);
    expect(shown('matrixCanvas')).toBe(true);
  });

  it('a store that throws on every call still starts the intro and takes the view choice', async () => {
    // Every access throws, the way a sandboxed frame's store does.
    const real = Object.getOwnPropertyDescriptor(window, 'sessionStorage');
    Object.defineProperty(window, 'sessionStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    onTestFinished(() => {
      if (real) Object.defineProperty(window, 'sessionStorage', real);
    });
    const app = await boot();
    expect(() => $('viewMobileBtn').click()).not.toThrow();
    expect(app.shell.viewChosen).toBe(true);
    vi.advanceTimersByTime(1500 + 600 + 5000 + 50 + 688 + 100);
    expect(app.shell.introStarted).toBe(true);
    expect($('line1').textContent!.length).toBeGreaterThan(0);
  });
});

describe('the phone-app shell', () => {
  it.each([
    ['a desktop browser', { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156' }, false],
    ['an Android identification text', { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' }, true],
    ['the word in capitals', { ua: 'SOMETHING ANDROID WEBVIEW' }, true],
    ['the bridge without the word', { ua: 'Mozilla/5.0 (X11; Linux x86_64)', bridge: true }, true],
  ])('%s', async (_name, opts, inShell) => {
    const app = await boot(opts);
    expect(app.shell.isAndroidApp).toBe(inShell);
    expect($('viewOverlay').classList.contains('visible')).toBe(!inShell);
    expect(shown('switchViewBtn')).toBe(inShell);
    expect(document.documentElement.classList.contains('mobile-view')).toBe(inShell);
  });

  it('two touch ends under 400 ms skip once and suppress the second click; three give two skips', async () => {
    await boot({ ua: 'Android' });
    vi.advanceTimersByTime(2000); // mid-flicker: the intro block applies
    const touch = () => {
      const ev = new Event('touchend', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(touch()).toBe(false);
    vi.advanceTimersByTime(399);
    expect(touch()).toBe(true);
    expect($('line3').textContent).toBe('THE ONLY THING THAT HAS CHANGED IS YOUR AWARENESS OF THEM');
    vi.advanceTimersByTime(200);
    expect(touch()).toBe(true);
    vi.advanceTimersByTime(400);
    expect(touch()).toBe(false);
  });
});

describe('the intro', () => {
  const FADE_END = 1500 + 600 + 5000 + 16 + 688; // rain ends on the first frame past 5000 ms

  it('types the lines only once the rain has faded and a view is chosen, whichever is later', async () => {
    await boot();
    vi.advanceTimersByTime(FADE_END + 100);
    expect(opacity('matrixCanvas')).toBeCloseTo(0.15);
    expect(shown('line1')).toBe(false);
    $('viewDesktopBtn').click();
    expect($('line1').textContent).toBe('Y');
    vi.advanceTimersByTime(2180 - 1);
    expect(shown('line2')).toBe(false);
    vi.advanceTimersByTime(1);
    expect($('line2').textContent).toBe('T');
    vi.advanceTimersByTime(6460 - 2180);
    expect($('line3').textContent).toBe('T');
    vi.advanceTimersByTime(10380 - 6460);
    expect(shown('followBtn')).toBe(true);
    $('followBtn').click(); // still fading in: not clickable
    vi.advanceTimersByTime(600);
    expect(shown('scene2')).toBe(false);
    $('followBtn').click();
    $('followBtn').click();
    vi.advanceTimersByTime(600);
    expect(shown('matrixCanvas') || shown('textContainer') || shown('followBtn')).toBe(false);
    expect(shown('scene2')).toBe(true);
    expect(opacity('scene2')).toBe(0);
  });

  it('a skip during the rain shows the lines and the button at once; nothing types again later', async () => {
    const app = await boot();
    $('viewDesktopBtn').click();
    vi.advanceTimersByTime(3000);
    key('Escape');
    expect(opacity('matrixCanvas')).toBeCloseTo(0.15);
    expect($('line2').textContent).toBe('THE SYNCHRONICITIES YOU ARE EXPERIENCING HAVE ALWAYS BEEN THERE');
    expect(app.shell.introStarted).toBe(true);
    vi.advanceTimersByTime(600);
    expect(opacity('followBtn')).toBe(1);
    key('Escape'); // a second skip changes nothing
    expect(opacity('followBtn')).toBe(1);
    vi.advanceTimersByTime(FADE_END);
    expect($('line1').textContent).toBe('YOU ARE NOT IMAGINING THINGS');
    expect(opacity('matrixCanvas')).toBeCloseTo(0.15);
  });

  it('Delete hides the intro and opens scene 2; the skip then finishes scene 2 and leaves it opaque', async () => {
    await boot();
    $('viewDesktopBtn').click();
    vi.advanceTimersByTime(2500);
    key('Delete');
    expect(shown('matrixCanvas')).toBe(false);
    expect(shown('scene2')).toBe(true);
    vi.advanceTimersByTime(200);
    key('Escape');
    expect(opacity('scene2')).toBe(1);
    expect($('scene2Message').textContent).toBe('...AND THAT AWARENESS HAS LED YOU HERE...');
    expect($('scene2Message2').textContent).toBe('TO LAB KAV');
    expect(shown('scene2Cursor') || shown('scene2Cursor2')).toBe(false);
    expect(opacity('whatIsLabBtn')).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(opacity('scene2')).toBe(1);
    expect($('scene2Message').textContent).toBe('...AND THAT AWARENESS HAS LED YOU HERE...');
  });
});

describe('scene 2 and the lab hub', () => {
  async function atScene2() {
    const app = await boot();
    $('viewDesktopBtn').click();
    key('Delete');
    return app;
  }

  it('scene 2 blinks, types both lines and fades its button in, clickable about 7.9 s after its fade-in', async () => {
    await atScene2();
    vi.advanceTimersByTime(600);
    expect(shown('scene2Cursor')).toBe(true);
    vi.advanceTimersByTime(2999);
    expect($('scene2Message').textContent).toBe('');
    vi.advanceTimersByTime(1);
    expect($('scene2Message').textContent).toBe('.');
    vi.advanceTimersByTime(1860 + 1000 + 466 + 1000);
    expect(shown('whatIsLabBtn')).toBe(true);
    expect($('whatIsLabBtn').classList.contains('clickable')).toBe(false);
    vi.advanceTimersByTime(600);
    expect($('whatIsLabBtn').classList.contains('clickable')).toBe(true);
  });

  it('the hub reveals its title, lines and buttons at their times after the fade', async () => {
    await atScene2();
    key('Escape');
    $('whatIsLabBtn').click();
    expect(shown('scene2')).toBe(false);
    vi.advanceTimersByTime(600 + 299);
    expect($('scene3Title').classList.contains('visible')).toBe(false);
    vi.advanceTimersByTime(1);
    expect($('scene3Title').classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(shown('scene3ChoiceRow')).toBe(true);
    key('Escape'); // the row is shown: the skip leaves the hub alone
    expect($('scene3Text').textContent).toBe('IS AN INCUBATOR THAT HAS MANY DECENTRALIZED STARTUPS UNDERNEATH IT');
    const clickable = () => ['yourMoneyBtn', 'yourTechBtn', 'yourFoodBtn', 'yourHealthBtn'].map((id) => $(id).classList.contains('clickable'));
    vi.advanceTimersByTime(4100 - 600 - 1);
    expect(clickable()).toEqual([false, false, false, false]);
    vi.advanceTimersByTime(1);
    expect(clickable()).toEqual([true, false, false, false]);
    vi.advanceTimersByTime(600);
    expect(clickable()).toEqual([true, true, true, true]);
    expect($('scene3Text').textContent).toContain('WE BELIEVE EVERYTHING SHOULD BE DECENTRALIZED');
  });

  it('a skip in the hub fade-in shows the finished hub, buttons clickable after 500 ms', async () => {
    await atScene2();
    key('Escape');
    $('whatIsLabBtn').click();
    vi.advanceTimersByTime(100);
    key('Escape');
    expect(opacity('scene3')).toBe(1);
    expect($('scene3Text').textContent).toBe('IS AN INCUBATOR THAT HAS MANY DECENTRALIZED STARTUPS UNDERNEATH IT' + '\n'.repeat(8) + 'WE BELIEVE EVERYTHING SHOULD BE DECENTRALIZED');
    expect($('yourMoneyBtn').classList.contains('clickable')).toBe(false);
    vi.advanceTimersByTime(500);
    expect($('yourHealthBtn').classList.contains('clickable')).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect($('scene3Text').querySelectorAll('div').length).toBe(1);
  });

  it('Delete on a finished scene 2 starts it over instead of leaving a blank scene', async () => {
    await atScene2();
    key('Escape');
    key('Delete');
    expect(shown('whatIsLabBtn')).toBe(false);
    vi.advanceTimersByTime(600);
    expect(opacity('scene2')).toBe(1);
  });
});

describe('view mode', () => {
  const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
  afterEach(() => setWidth(1024));

  it('on a narrow view DESKTOP VIEW only warns; CONTINUE ANYWAY then sets it; re-opening hides the warning', async () => {
    const app = await boot();
    setWidth(390);
    $('viewDesktopBtn').click();
    expect($('viewDesktopWarning').classList.contains('visible')).toBe(true);
    expect(app.shell.viewChosen).toBe(false);
    $('viewDesktopContinue').click();
    expect(app.shell.viewChosen).toBe(true);
    expect(sessionStorage.getItem('quorvaneView')).toBe('desktop');
    expect(shown('switchViewBtn')).toBe(true);
    $('switchViewBtn').click();
    $('showViewChooserBtn').click();
    expect(app.shell.viewChosen).toBe(false);
    expect($('viewOverlay').classList.contains('visible')).toBe(true);
    expect($('viewDesktopWarning').classList.contains('visible')).toBe(false);
    expect(shown('switchViewBtn')).toBe(false);
  });

  it('the switch panel labels its action from the mode in force and closes on an outside press only', async () => {
    await boot();
    setWidth(390);
    $('viewMobileBtn').click();
    expect(document.documentElement.classList.contains('mobile-view')).toBe(true);
    $('switchViewBtn').click();
    expect($('switchViewPanel').classList.contains('visible')).toBe(true);
    expect($('switchViewAction').textContent).toBe('SWITCH TO DESKTOP VIEW');
    document.querySelector<HTMLElement>('.switch-note')!.click();
    expect($('switchViewPanel').classList.contains('visible')).toBe(true);
    $('switchViewBtn').click();
    expect($('switchViewPanel').classList.contains('visible')).toBe(false);
    $('switchViewBtn').click();
    $('switchViewAction').click(); // no width check
    expect(document.documentElement.classList.contains('mobile-view')).toBe(false);
    expect(sessionStorage.getItem('quorvaneView')).toBe('desktop');
    $('switchViewBtn').click();
    expect($('switchViewAction').textContent).toBe('SWITCH TO MOBILE VIEW');
    document.body.click();
    expect($('switchViewPanel').classList.contains('visible')).toBe(false);
  });
});
