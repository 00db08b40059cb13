import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reducedMotion } from '../../src/app/motion';
import { TimerList } from '../../src/app/timers';
import { blinkCursor, typeText, typingDuration, type Pace } from '../../src/intro/typing';
import { useClock } from '../helpers/frame';

vi.mock('../../src/app/motion', () => ({ reducedMotion: vi.fn(() => false) }));

beforeEach(() => useClock());
afterEach(() => vi.useRealTimers());

describe('the typing curve', () => {
  it.each([
    // [characters, pace, dMin, dMax, ms from the call to the callback]
    [41, 'calm', 35, 65, 1860],
    [10, 'calm', 35, 65, 466],
    [1, 'calm', 35, 65, 65],
    [1, 'fast', 8, 20, 20],
    [10, 'fast', 8, 20, 126],
  ] as [number, Pace, number, number, number][])('%i characters at the %s pace (%i/%i ms) call back after about %i ms', (n, pace, min, max, ms) => {
    expect(Math.round(typingDuration(n, min, max))).toBeCloseTo(ms, -1);
    const area = document.createElement('div');
    const done = vi.fn();
    typeText(area, 'X'.repeat(n), { pace, done });
    vi.advanceTimersByTime(Math.round(typingDuration(n, min, max)) - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(area.textContent).toBe('X'.repeat(n));
  });

  it('a left-out pace means the calm pace, for plain and rich areas alike', () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    const doneA = vi.fn();
    const doneB = vi.fn();
    typeText(a, 'ABCDEFGHIJ', { done: doneA });
    typeText(b, 'ABCDEFGHIJ', { rich: true, done: doneB });
    vi.advanceTimersByTime(Math.round(typingDuration(10, 35, 65)) - 1);
    expect(doneA).not.toHaveBeenCalled();
    expect(doneB).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(doneA).toHaveBeenCalledOnce();
    expect(doneB).toHaveBeenCalledOnce();
  });

  it('shows the first character inside the call, then slows towards the end', () => {
    const area = document.createElement('div');
    typeText(area, 'ABCD');
    expect(area.textContent).toBe('A');
    vi.advanceTimersByTime(Math.round(35 + (1 / 4) ** 2 * 30));
    expect(area.textContent).toBe('AB');
  });
});

describe('typing and its timer list', () => {
  it('an empty segment calls back at once and records no timer', () => {
    const list = new TimerList();
    const done = vi.fn();
    typeText(document.createElement('div'), '', { rich: true, list, done });
    expect(done).toHaveBeenCalledOnce();
    expect(list.size).toBe(0);
  });

  it('clearing the list mid-segment keeps what is typed and the callback never comes', () => {
    const list = new TimerList();
    const area = document.createElement('div');
    const done = vi.fn();
    typeText(area, 'HELLO WORLD', { rich: true, list, done });
    vi.advanceTimersByTime(120);
    const typed = area.textContent;
    expect(typed!.length).toBeGreaterThan(1);
    list.clear();
    vi.advanceTimersByTime(5000);
    expect(area.textContent).toBe(typed);
    expect(done).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a link already in the area stays a live link after text is typed behind it', () => {
    const area = document.createElement('div');
    area.append('BEFORE ');
    const a = document.createElement('a');
    a.href = 'https://example.org/';
    a.textContent = 'LINK';
    area.append(a);
    typeText(area, ' AFTER <b>', { pace: 'fast', rich: true });
    vi.runAllTimers();
    expect(area.querySelector('a')).toBe(a);
    expect(area.textContent).toBe('BEFORE LINK AFTER <b>');
    expect(area.querySelector('b')).toBeNull();
  });
});

describe('blinkCursor', () => {
  it.each([
    [1, 1000],
    [3, 3000],
  ])('%i blink(s) take %i ms and hide the cursor before the callback', (times, ms) => {
    const cursor = document.createElement('span');
    cursor.hidden = true;
    const list = new TimerList();
    const done = vi.fn(() => expect(cursor.hidden).toBe(true));
    blinkCursor(cursor, times, done, list);
    expect(cursor.hidden).toBe(false);
    vi.advanceTimersByTime(500);
    expect(cursor.style.opacity).toBe('0');
    vi.advanceTimersByTime(ms - 501);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(list.size).toBe(0);
  });
});

describe('the line being typed sits in a block of its own', () => {
  /** Where the block is, and that it starts a line: nothing before it, or a line break. */
  function lineBlock(area: HTMLElement): { text: string; startsLine: boolean } | null {
    const blocks = area.querySelectorAll(':scope > .typing-line');
    expect(area.querySelectorAll('.typing-line').length).toBe(blocks.length);
    expect(blocks.length).toBeLessThanOrEqual(1);
    const b = blocks[0];
    if (!b) return null;
    expect(b).toBe(area.lastChild);
    const before = b.previousSibling;
    return { text: b.textContent ?? '', startsLine: !before || (before.textContent ?? '').endsWith('\n') };
  }

  it.each([
    ['into an empty area', [], 'FIRST LINE\n\nSECOND LINE\nTHIRD', 'THIRD'],
    ['on after a link, which joins the line it ends', ['SIGNED EXECUTIVE ', 'ORDER 6102'], ', WHICH ORDERED', 'SIGNED EXECUTIVE ORDER 6102, WHICH ORDERED'],
    ['after a paragraph break', ['DONE.\n\n'], 'NEXT.', 'NEXT.'],
  ])('%s: the text reads the same at every character, and the area is plain again at the end', (_name, before, text, lastLine) => {
    const area = document.createElement('div');
    for (const [i, b] of before.entries()) {
      if (i === 1) {
        const a = document.createElement('a');
        a.textContent = b;
        area.append(a);
      } else area.append(b);
    }
    const start = area.textContent ?? '';
    const done = vi.fn();
    typeText(area, text, { lines: true, done });
    for (let i = 1; i <= text.length; i++) {
      expect(area.textContent).toBe(start + text.slice(0, i));
      const line = lineBlock(area);
      if (i < text.length) {
        expect(line?.startsLine).toBe(true);
        expect((line?.text ?? '').includes('\n') ? (line?.text ?? '').endsWith('\n') : true).toBe(true);
      }
      vi.advanceTimersToNextTimer();
    }
    expect(done).toHaveBeenCalledOnce();
    expect(lineBlock(area)).toBeNull();
    expect(area.textContent).toBe(start + text);
    // The link is still a link, in its place.
    if (before.length > 1) expect(area.querySelector('a')?.textContent).toBe('ORDER 6102');
    expect((area.textContent ?? '').endsWith(lastLine)).toBe(true);
  });
});

describe('asked for less motion', () => {
  /**
   * A laid-out area as happy-dom has none: its text wraps every `width` characters, and a
   * character's box says on which line it stands.
   */
  function wrapping(area: HTMLElement, width: number): void {
    vi.spyOn(Range.prototype, 'getClientRects').mockImplementation(function (this: Range) {
      let at = 0;
      const w = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n && n !== this.startContainer; n = w.nextNode()) at += (n as Text).length;
      const line = Math.floor((at + this.startOffset) / width);
      return [{ top: line * 20, height: 16, width: 8, bottom: line * 20 + 16, left: 0, right: 8 }] as unknown as DOMRectList;
    });
  }
  const seen = (area: HTMLElement): string =>
    Array.from(area.childNodes)
      .filter((n) => !(n instanceof Element && n.classList.contains('typing-ahead')))
      .map((n) => n.textContent)
      .join('');

  it('shows each line whole as the typing reaches it, ends as plain text at the same moment, and the cursor stands still', () => {
    vi.mocked(reducedMotion).mockReturnValue(true);
    const text = 'ALPHA BETA GAMMA DELTA EPSILON';
    const area = document.createElement('div');
    document.body.append(area);
    wrapping(area, 10);
    const done = vi.fn();
    typeText(area, text, { done });
    const shown: string[] = [];
    for (let i = 1; i <= text.length; i++) {
      // After i characters the whole line of the i-th shows, nothing of the next.
      expect(seen(area), `after ${i}`).toBe(text.slice(0, Math.min(text.length, Math.ceil(i / 10) * 10)));
      if (shown.at(-1) !== seen(area)) shown.push(seen(area));
      vi.advanceTimersToNextTimer();
    }
    expect(shown).toHaveLength(3);
    expect(done).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
    expect(Array.from(area.childNodes).map((n) => n.textContent)).toEqual([text]);

    const cursor = document.createElement('span');
    const flips: string[] = [];
    blinkCursor(cursor, 2);
    for (let t = 0; t < 4; t++) {
      vi.advanceTimersByTime(500);
      flips.push(cursor.style.opacity);
    }
    expect(flips.slice(0, 3)).toEqual(['1', '1', '1']);
    expect(cursor.hidden).toBe(true);
  });

  it('takes the same time to the callback as the typing it stands for', () => {
    for (const calm of [false, true]) {
      vi.mocked(reducedMotion).mockReturnValue(calm);
      const done = vi.fn();
      typeText(document.createElement('div'), 'ABCDEFGHIJ', { done });
      vi.advanceTimersByTime(Math.round(typingDuration(10, 35, 65)) - 1);
      expect(done).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(done, calm ? 'less motion' : 'as usual').toHaveBeenCalledOnce();
    }
  });
});
