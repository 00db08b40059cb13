/**
 * Addresses: every scene a viewer can reach is the page's address with the scene's id as
 * its fragment (`#scene4c`). Moving on by the documentary's own buttons adds one history
 * entry per scene; Back and Forward show the scene of their entry finished, as a skip
 * leaves it. The address is only ever read against the registry's ids: nothing of it is
 * written into the page.
 */
import type { Controller } from './page';
import type { SceneRegistry } from './registry';
import { isShown } from './stage';

/** Longer than any scene id: anything longer is refused before it is even matched. */
const MAX_FRAGMENT = 24;
const SCENE_FRAGMENT = /^#(scene[A-Za-z0-9]{1,16})$/;

/**
 * The scene a fragment names, or null. Only a fragment that is exactly `#` and a declared
 * scene id counts: no decoding, no trimming, no case folding, so an encoded, padded or
 * marked-up fragment never reaches anything.
 */
export function sceneOfFragment(hash: string, isScene: (id: string) => boolean): string | null {
  if (typeof hash !== 'string' || hash.length > MAX_FRAGMENT) return null;
  const m = SCENE_FRAGMENT.exec(hash);
  return m && isScene(m[1]) ? m[1] : null;
}

/** What the controller needs of the registry. */
type AddressRegistry = Pick<SceneRegistry, 'entry' | 'entries' | 'showFinished' | 'onEnter' | 'whenImplemented'>;

export interface AddressContext {
  readonly registry: AddressRegistry;
  /** Leaves the intro for good, if it is still there: hidden, and nothing of it running. */
  leaveIntro(): void;
  /** Closes the sources overlay if it is open, putting its caller back. */
  closeOverlay(): void;
  /** The scene behind the open overlay, or null. */
  overlayCaller(): string | null;
  /**
   * Waits for a scene's code where it has not arrived (asking for it, and saying so),
   * then `then`, unless a newer wait came first; by default the controller only waits
   * for the code to arrive.
   */
  want?(id: string, then: () => void): void;
  /** The window whose address and history are used (a test may hand its own). */
  readonly win?: Window;
}

export interface AddressController extends Controller {
  /** The scene the page's address names now, or null. */
  named(): string | null;
  /**
   * Start-up, when no resume applies: if the address names a scene, the intro is left and
   * the scene shown finished (once its code has arrived), and this says true. Otherwise
   * a stray fragment is taken off the address and the intro plays as usual.
   */
  openFromAddress(): boolean;
  /**
   * Scene 2 came on screen from the intro (FOLLOW THEM, or Delete): where it is the only
   * scene shown, the address names it, with no new entry.
   */
  settle(id: string): void;
  /**
   * The resume has put `id` on screen: an address naming another scene names `id` instead,
   * with no new entry. A plain address stays plain, so the next start plays the intro.
   */
  resumed(id: string): void;
  /** The address names `id`, as entering it would, though nothing on screen has changed (a reload follows). */
  mark(id: string): void;
}

export function addressController(ctx: AddressContext): AddressController {
  const win = ctx.win ?? window;
  const { registry } = ctx;
  // A newer request to show a scene (a later Back, say) supersedes one still waiting for
  // its scene's code to arrive.
  let generation = 0;

  const isScene = (id: string): boolean => id !== 'intro' && registry.entry(id) !== undefined;
  const named = (): string | null => sceneOfFragment(win.location.hash, isScene);

  /** The one scene on screen (behind the overlay, its caller), or null: the intro, or two. */
  const shownScene = (): string | null => {
    const shown = registry.entries().filter((e) => isScene(e.id) && isShown(e.id));
    if (shown.length === 1) return shown[0].id;
    return shown.length === 0 ? ctx.overlayCaller() : null;
  };

  /** The page's own address, with `id` as fragment or with none. */
  const addressFor = (id: string | null): string => {
    const url = new URL(win.location.href);
    url.hash = id ?? '';
    // An empty fragment still leaves a bare "#": the page's plain address has none.
    return id ? url.href : url.href.replace(/#$/, '');
  };

  const write = (id: string | null, how: 'push' | 'replace'): void => {
    try {
      if (how === 'push') win.history.pushState(null, '', addressFor(id));
      else win.history.replaceState(null, '', addressFor(id));
    } catch {
      // A sandboxed frame or a browser that rations history calls: the scene is shown
      // all the same, only its address does not follow.
    }
  };

  /** Shows `id` finished, now or once its code arrives, unless something newer came first. */
  const showFinished = (id: string, before: () => void = () => {}): void => {
    const gen = ++generation;
    const show = (): void => {
      if (gen !== generation) return;
      before();
      registry.showFinished(id);
    };
    // Through the wait even when the code is in, so that this supersedes a wait still shown.
    if (ctx.want) ctx.want(id, show);
    else if (registry.entry(id)?.impl) show();
    else void registry.whenImplemented(id).then(show, () => {});
  };

  // The documentary's own buttons: one entry per scene entered. The first scene after the
  // intro, whose address names nothing, takes the intro's entry instead, so Back from it
  // leaves the site as it always did.
  const follow = (id: string): void => {
    const now = named();
    if (now !== id) write(id, now === null ? 'replace' : 'push');
  };
  const stopEnter = registry.onEnter((id) => {
    if (!isScene(id)) return;
    generation += 1;
    follow(id);
  });

  // Back, Forward, or a fragment typed over the address: the entry's scene, finished, by the
  // usual exit rules, with the overlay closed and the intro gone.
  const onPop = (): void => {
    const id = named();
    if (id === null) {
      // Nothing reachable: whatever is on screen stays, and the address says so again.
      generation += 1;
      write(shownScene(), 'replace');
      return;
    }
    showFinished(id, () => {
      ctx.closeOverlay();
      ctx.leaveIntro();
    });
  };
  const abort = new AbortController();
  win.addEventListener('popstate', onPop, { signal: abort.signal });

  return {
    named,
    openFromAddress() {
      const id = named();
      if (id === null) {
        if (win.location.hash !== '') write(null, 'replace');
        return false;
      }
      ctx.leaveIntro();
      showFinished(id);
      return true;
    },
    settle(id) {
      if (!isScene(id) || shownScene() !== id || named() === id) return;
      write(id, 'replace');
    },
    resumed(id) {
      const now = named();
      if (isScene(id) && now !== null && now !== id) write(id, 'replace');
    },
    mark: follow,
    dispose() {
      abort.abort();
      stopEnter();
      generation += 1;
    },
  };
}
