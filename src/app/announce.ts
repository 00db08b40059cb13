/**
 * Screen readers hear what is typed through one polite live region outside the text
 * areas; the areas themselves stay as they are seen.
 *
 * Only what can be seen is told: every piece names the element it was typed into or
 * shown in, and a piece from a hidden part or a panel behind another is dropped. Work
 * that runs on unseen (the opening lines after Delete, scene 2 under a track scene) is
 * heard nowhere, and when it is shown later its text is there to be read.
 *
 * The region is emptied soon after each piece: a reader who goes through the page in
 * browse mode must not meet, at its very end, words that belong to a scene long gone.
 */
import { byId } from './dom';
import { onScreen } from './layers';
import { later } from './timers';

/**
 * How long a piece stays in the region. Long enough for the browser to hand it to the
 * screen reader, which queues its speech then; emptying the region later cuts nothing.
 */
export const HEARD_MS = 500;

// What was told last, from where, in which visit; and a count of the pieces told.
const spoken = { told: '', from: null as Element | null, visit: 0, saidAt: -1, pieces: 0 };

/** The visit in which an element's whole text was last told (or heard piece by piece). */
const whole = new WeakMap<Element, number>();

/**
 * A panel was shown anew. Until then a piece equal to the one last told from the same
 * place is not told again (Escape held down repeats a skip at the key-repeat rate), nor
 * is the whole text of a scene that has already been told whole.
 */
export function newVisit(): void {
  spoken.visit += 1;
}

const flat = (s: string): string => s.replace(/\s+/g, ' ').trim();

export function announce(text: string, from: Element | null): void {
  const region = byId('liveRegion');
  if (!region || !text.trim() || !onScreen(from)) return;
  if (spoken.from === from && spoken.saidAt === spoken.visit && flat(text) === spoken.told) return;
  spoken.from = from;
  spoken.saidAt = spoken.visit;
  spoken.told = flat(text);
  region.textContent = spoken.told;
  const piece = ++spoken.pieces;
  // In no list: whatever is cleared or cancelled meanwhile, the region empties.
  later(HEARD_MS, () => {
    if (spoken.pieces === piece && region.textContent === spoken.told) region.textContent = '';
  });
}

/** `from`'s whole text has been told in this visit, all at once or piece by piece. */
export function markWhole(from: Element | null): void {
  if (from && onScreen(from)) whole.set(from, spoken.visit);
}

/** The area is emptied to be told afresh (a scene's new entry). */
export function forgetWhole(from: Element | null): void {
  if (from) whole.delete(from);
}

/**
 * A scene's whole text as a skip leaves it: told, unless it has been told whole in this
 * visit already. A finished scene skipped again says nothing.
 */
export function announceWhole(text: string, from: Element | null): void {
  if (!from || whole.get(from) === spoken.visit) return;
  announce(text, from);
  markWhole(from);
}
