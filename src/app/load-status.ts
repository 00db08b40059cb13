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

export function loadStatus(page: Page, live: AbortSignal): (state: LoadState | null, act?: () => void) => void {
  const { stage, status } = page;
  const [text, button] = status.children as unknown as [HTMLElement, HTMLElement];
  let action: (() => void) | undefined;
  button.addEventListener('click', () => action?.(), { signal: live });
  return (state, act) => {
    action = act;
    text.textContent = state ? TEXT[state] : '';
    button.textContent = state === 'gone' ? 'RELOAD' : 'RETRY NOW';
    button.hidden = !act;
    if (state && state !== 'gone') stage.setAttribute('aria-busy', 'true');
    else stage.removeAttribute('aria-busy');
  };
}
