/**
 * The line at the foot of the view that tells a viewer the scene they asked for is on its
 * way, or is not coming, with the one thing they can do about it. Its words sit in a
 * polite status region, so they are heard as well as seen; the stage is busy meanwhile.
 */
import type { LoadState } from './arrival';
import type { Page } from './page';

const TEXT: Record<LoadState, string> = {
  wait: 'LOADING…',
  retry: 'NO CONNECTION. RETRYING…',
  gone: 'COULD NOT LOAD.',
};

/** Room left between a pressed button and the line, in view pixels. */
const GAP = 8;

/**
 * On a short phone the line comes up over the lower buttons of the hub a viewer has just
 * pressed: the scene scrolls the pressed one above it, so the viewer still sees what they
 * chose and can choose again. Read once per change of the line, never per frame.
 */
function keepClear(pressed: Element | null, status: HTMLElement): void {
  const scene = pressed?.closest('.scene');
  if (!pressed || !(scene instanceof HTMLElement) || scene.hidden) return;
  const over = pressed.getBoundingClientRect().bottom + GAP - status.getBoundingClientRect().top;
  if (over > 0) scene.scrollTop += over;
}

export function loadStatus(page: Page, live: AbortSignal): (state: LoadState | null, act?: () => void) => void {
  const { stage, status } = page;
  const [text, button] = status.children as unknown as [HTMLElement, HTMLElement];
  let action: (() => void) | undefined;
  // The last button pressed on the stage, by pointer or key: a wait is always for one of them.
  let pressed: Element | null = null;
  button.addEventListener('click', () => action?.(), { signal: live });
  stage.addEventListener('click', (ev) => (pressed = ev.target instanceof Element ? ev.target.closest('button') : null), { capture: true, signal: live });
  return (state, act) => {
    action = act;
    text.textContent = state ? TEXT[state] : '';
    button.textContent = state === 'gone' ? 'RELOAD' : 'RETRY NOW';
    button.hidden = !act;
    if (state && state !== 'gone') stage.setAttribute('aria-busy', 'true');
    else stage.removeAttribute('aria-busy');
    if (state) keepClear(pressed, status);
  };
}
