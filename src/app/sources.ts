/**
 * The sources overlay: one shared list over every scene. It remembers the scene that
 * opened it and shows that scene again, unchanged, when it closes.
 */
import { bindAlways, isClickable } from './buttons';
import { byId } from './dom';
import type { Controller, Page } from './page';
import type { SceneRegistry } from './registry';
import { hide, restack, show } from './stage';

export interface SourcesOverlay extends Controller {
  open(callerId: string): void;
  close(): void;
  /** The skip's first step: closes the overlay if it is open, and says whether it did. */
  closeIfOpen(): boolean;
  /** The scene that opened the overlay (`refsCaller`), while it is open. */
  caller(): string | null;
}

export function sourcesOverlay(ctx: { page: Page; registry: SceneRegistry }): SourcesOverlay {
  const { refs } = ctx.page;
  const abort = new AbortController();
  // The control that opened the overlay, so that BACK puts the keyboard where it was.
  let opener: HTMLElement | null = null;
  let refsCaller: string | null = null;
  const openerOf = new Map(ctx.registry.sourcesButtons().map((s) => [s.button, s.scene]));

  const shown = (): boolean => refs.classList.contains('visible');
  const setOpen = (on: boolean): void => {
    refs.classList.toggle('visible', on);
    refs.setAttribute('aria-hidden', on ? 'false' : 'true');
    refs.toggleAttribute('inert', !on);
    restack();
  };

  const open = (callerId: string): void => {
    refsCaller = callerId;
    const active = document.activeElement;
    opener = active instanceof HTMLElement && byId(callerId)?.contains(active) ? active : null;
    hide(callerId);
    setOpen(true);
    refs.querySelector('.refs-box')?.scrollTo?.(0, 0);
    refs.querySelector<HTMLElement>('.refs-heading')?.focus({ preventScroll: true });
  };

  const close = (): void => {
    setOpen(false);
    if (refsCaller) {
      show(refsCaller, { resumed: true });
      if (opener?.isConnected && byId(refsCaller)?.contains(opener)) opener.focus({ preventScroll: true });
    }
    refsCaller = null;
    opener = null;
  };

  // One listener on the stage serves every SOURCES button the registry declares, so a
  // scene whose code arrives later is served the moment its button exists.
  ctx.page.stage.addEventListener(
    'click',
    (ev) => {
      const b = ev.target instanceof Element ? ev.target.closest<HTMLElement>('button') : null;
      const caller = b ? openerOf.get(b.id) : undefined;
      if (b && caller && isClickable(b)) open(caller);
    },
    { signal: abort.signal },
  );
  bindAlways(ctx.page.refsBack, () => close(), abort.signal);

  return {
    open,
    close,
    closeIfOpen() {
      if (!shown()) return false;
      close();
      return true;
    },
    caller: () => refsCaller,
    dispose: () => abort.abort(),
  };
}
