/**
 * Whether the viewer has asked the system for less motion. Read afresh wherever motion
 * is decided, so that a change of the preference while the page is open shows at the
 * next tick, frame or line, with nothing to subscribe or unsubscribe.
 *
 * The preference changes how things look, never when they happen: every timer, wait and
 * fade runs to the same clock either way, so a scene ends, and its buttons answer, at
 * the same moment for every viewer.
 */

let query: MediaQueryList | null | undefined;

export function reducedMotion(): boolean {
  if (query === undefined) {
    // Where there is no window to ask (the build's emulated page), nothing is reduced.
    query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  }
  return query?.matches === true;
}
