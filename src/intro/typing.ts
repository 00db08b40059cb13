/**
 * The typing effects. Every character is appended as text, never parsed as markup,
 * and the pace slows towards the end of each segment:
 *   delay after the i-th of N characters = dMin + (i / N)^2 * (dMax - dMin)
 */
import { announce } from '../app/announce';
import { h } from '../app/dom';
import { IN_PLACE } from '../app/follow';
import { reducedMotion } from '../app/motion';
import type { TimerList } from '../app/timers';

const CALM = { min: 35, max: 65 } as const;
export const FAST = { min: 8, max: 20 } as const;

function typingDelay(i: number, n: number, dMin: number, dMax: number): number {
  return dMin + (i / n) ** 2 * (dMax - dMin);
}

/** Total time from the call to the callback, for a segment of n characters. */
export function typingDuration(n: number, dMin: number = CALM.min, dMax: number = CALM.max): number {
  let t = 0;
  for (let i = 1; i <= n; i++) t += typingDelay(i, n, dMin, dMax);
  return t;
}

// Appending to the trailing text node keeps the cost of a character flat however long
// the area grows; a link or span at the end gets a fresh text node after it.
export function appendText(elem: Node, ch: string): void {
  const last = elem.lastChild;
  if (last && last.nodeType === Node.TEXT_NODE) (last as Text).appendData(ch);
  else elem.appendChild(document.createTextNode(ch));
}

export type Pace = 'calm' | 'fast';

const PACES = { calm: CALM, fast: FAST } as const;

export interface TypeOptions {
  /** Calm (35 to 65 ms) by default. */
  readonly pace?: Pace;
  /** The group's timer list; every step of the typing is recorded in it. */
  readonly list?: TimerList;
  /**
   * The area may hold runs already (links, marks): they stay as they are and the text
   * goes after them. Typing only ever appends text nodes, so both kinds type alike;
   * the flag says what the caller relies on.
   */
  readonly rich?: boolean;
  /** Called once the last character is in, right after the segment is announced. */
  readonly done?: () => void;
  /** The caller tells the segment itself (as part of a longer paragraph). */
  readonly silent?: boolean;
  /**
   * The element is a text area of its own (a block): its current line is typed inside a
   * block of its own, closed again when the segment ends. See `LINE`.
   */
  readonly lines?: boolean;
}

// The browser lays out a block's whole text again for every character added to it, so
// typing into a long area grows dearer as it fills. The line being typed therefore sits in
// a block of its own (it always starts a line, so the text flows exactly as it would
// without it), and only that block is laid out again per character. The block is unwrapped
// when the segment ends or a new line begins, so a finished area holds plain text and
// links, as a skip leaves it, and reads, selects and copies as one text.
const LINE = 'typing-line';

const isLine = (n: Node | null): n is HTMLElement => n instanceof HTMLElement && n.classList.contains(LINE);

function closeLine(area: HTMLElement): void {
  const last = area.lastChild;
  if (isLine(last)) last.replaceWith(...Array.from(last.childNodes));
}

/** The block for the area's current line, holding what that line has so far. */
function openLine(area: HTMLElement): HTMLElement {
  const last = area.lastChild;
  if (isLine(last)) return last;
  // Everything after the area's last line break is the start of the current line.
  const tail: Node[] = [];
  for (let n = area.lastChild; n; n = n.previousSibling) {
    if (n.nodeType === Node.TEXT_NODE) {
      const t = n as Text;
      const cut = t.data.lastIndexOf('\n');
      if (cut >= 0) {
        if (cut < t.length - 1) tail.unshift(t.splitText(cut + 1));
        break;
      }
    } else if ((n.textContent ?? '').includes('\n')) break;
    tail.unshift(n);
  }
  const line = document.createElement('span');
  line.className = LINE;
  line.append(...tail);
  area.append(line);
  return line;
}

function appendLineText(area: HTMLElement, ch: string): void {
  let line = openLine(area);
  const last = line.lastChild;
  if (ch !== '\n' && last?.nodeType === Node.TEXT_NODE && (last as Text).data.endsWith('\n')) {
    closeLine(area);
    line = openLine(area);
  }
  appendText(line, ch);
}

/**
 * A segment typed out of sight and shown a whole line at a time, for a viewer who asked
 * for less motion: the text stays still until the typing reaches its next line, which
 * then appears at once, complete. The rest of the segment is laid out in place but
 * unseen, so each line is the line it will be at the end, and a line is found by where
 * the browser has put its characters, whatever the width of the view at that moment.
 */
export interface LineReveal {
  /** `count` characters are typed: the line the newest of them stands on shows whole. */
  typed(count: number): void;
  /** The segment is typed: all of it shows, as plain text after what was there. */
  end(): void;
}

export function lineReveal(host: HTMLElement, text: string): LineReveal {
  const chars = Array.from(text);
  // UTF-16 offset of each code point, and of the end.
  const at = [0];
  for (const c of chars) at.push(at[at.length - 1]! + c.length);
  const last = host.lastChild;
  const shown = last instanceof Text ? last : host.appendChild(document.createTextNode(''));
  const ahead = document.createTextNode(text);
  // Unseen, unheard, and no reason for the follower to scroll.
  const cover = h('span', { cls: 'typing-ahead', attrs: { 'aria-hidden': 'true', [IN_PLACE]: '' } }, [ahead]);
  host.append(cover);
  const range = document.createRange();
  let revealed = 0;

  const box = (k: number): DOMRect | null => {
    range.setStart(ahead, at[k]! - at[revealed]!);
    range.setEnd(ahead, at[k + 1]! - at[revealed]!);
    const r = range.getClientRects()[0];
    return r && (r.width > 0 || r.height > 0) ? r : null;
  };
  // Just after the last character on the line that character k stands on.
  const lineEnd = (k: number): number => {
    const first = box(k);
    // Nothing laid out (a hidden scene): characters show as they are typed.
    if (!first) return k + 1;
    const middle = first.top + first.height / 2;
    let j = k + 1;
    for (; j < chars.length && chars[j - 1] !== '\n'; j++) {
      const r = box(j);
      if (r && r.top > middle) break;
    }
    return j;
  };
  const show = (k: number): void => {
    if (k <= revealed) return;
    const len = at[k]! - at[revealed]!;
    shown.appendData(ahead.data.slice(0, len));
    ahead.deleteData(0, len);
    revealed = k;
  };
  return {
    typed: (count) => count > revealed && show(Math.max(count, lineEnd(count - 1))),
    end() {
      show(chars.length);
      cover.remove();
    },
  };
}

/** Types `text` into `elem` along the typing curve, one code point at a time. */
export function typeText(elem: HTMLElement, text: string, opts: TypeOptions = {}): void {
  const { min: dMin, max: dMax } = PACES[opts.pace ?? 'calm'];
  const list = opts.list;
  // Code points, so a character outside the basic plane is never split in half.
  const chars = Array.from(text);
  const n = chars.length;
  let i = 0;
  // Decided once per segment: the next one follows a change of the preference. Shown a
  // line at a time, the area is laid out once a line, so it needs no block for the line.
  const reveal = n > 0 && reducedMotion() ? lineReveal(elem, text) : null;
  // Timers take whole milliseconds; scheduling against the exact running total keeps
  // each character, and the callback, within half a millisecond of the curve.
  let elapsed = 0;
  const step = (): void => {
    if (i >= n) {
      reveal?.end();
      if (opts.lines) closeLine(elem);
      // One text node for what the segment leaves, so a reader moving by element meets
      // whole words, not the characters as they came.
      elem.normalize();
      if (!opts.silent) announce(text, elem);
      opts.done?.();
      return;
    }
    if (reveal) reveal.typed(i + 1);
    else if (opts.lines) appendLineText(elem, chars[i]);
    else appendText(elem, chars[i]);
    i += 1;
    const next = elapsed + typingDelay(i, n, dMin, dMax);
    const delay = Math.round(next) - Math.round(elapsed);
    elapsed = next;
    if (list) list.after(delay, step);
    else setTimeout(step, delay);
  };
  step();
}

/** Blinks the block cursor `times` times (500 ms per flip), hides it, then calls back. */
export function blinkCursor(cursor: HTMLElement, times: number, callback?: () => void, list?: TimerList): void {
  cursor.hidden = false;
  cursor.style.opacity = '1';
  let flips = 0;
  const tick = (): boolean => {
    flips += 1;
    // Asked for less motion, the cursor stands still for the same time.
    cursor.style.opacity = flips % 2 === 1 && !reducedMotion() ? '0' : '1';
    if (flips < times * 2) return true;
    cursor.hidden = true;
    callback?.();
    return false;
  };
  if (list) list.every(500, tick);
  else {
    const id = setInterval(() => {
      if (!tick()) clearInterval(id);
    }, 500);
  }
}
