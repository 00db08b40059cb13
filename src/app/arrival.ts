/**
 * Code that arrives after start-up: the topics' chunks, each fetched once, asked for again
 * when they fail, and the one wait a viewer can have on them (a press, an address, the
 * resume) told on screen while it lasts.
 */
import type { SceneRegistry } from './registry';
import { isShown } from './stage';
import { TimerList } from './timers';

/** Where each chunk comes from, by the unit name the scene table gives its scenes. */
export type UnitLoads = Readonly<Record<string, (() => Promise<(reg: SceneRegistry) => void>) | undefined>>;

/** How a viewer's wait goes: on its way, failed and tried again, or past what another try can mend. */
export type LoadState = 'wait' | 'retry' | 'gone';

/**
 * Why a chunk failed: `gone` with a newer build (or broken), so that only a new page can
 * help; `there` after all, so that another try may do; `down`, the network or the server.
 */
export type Diagnosis = 'gone' | 'there' | 'down';

export interface ArrivalHooks {
  /** Shows how the wait goes, or that it is over (null); `act` is what its button does. */
  status(state: LoadState | null, act?: () => void): void;
  /** What a chunk's failure says of the file it names (see `Diagnosis`). */
  diagnose(reason: unknown): Promise<Diagnosis>;
  /**
   * Reloads the page at `id`'s address. Done by itself (`auto`), only once per scene and
   * build; false where it was refused.
   */
  reload(id: string, auto: boolean): boolean;
}

export interface Arrival {
  /**
   * Fetches the code of a scene's unit first where it has not arrived; settles true once
   * the scene can be loaded, false if it cannot (an unknown id, or its chunk failed).
   */
  ensure(id: string): Promise<boolean>;
  /** Asks for every chunk; those on their way or in are not asked for again. */
  prefetch(): void;
  /**
   * The viewer waits for `id`: `then` runs now if its code is in (`waited` false), else
   * once it arrives, unless a newer wait or `drop` came first. Meanwhile its chunk is
   * asked for at once and again after every failure, and the wait is shown.
   */
  want(id: string, then: (waited: boolean) => void): void;
  /** The viewer has gone elsewhere: the wait, if any, ends unanswered. */
  drop(): void;
  /**
   * `go(fromId, toId)` now if the target's code is in; otherwise once it arrives, if this
   * is still the latest such press and `fromId` is still the one scene up: a viewer who
   * has gone elsewhere meanwhile is not pulled back, and two presses make one entry.
   */
  goWhenIn(fromId: string, toId: string): void;
}

/** Waits between tries of a failed chunk: 1, 2, 4, then 8 s again and again. */
const backoffMs = (tries: number): number => Math.min(1000 * 2 ** tries, 8000);
/** Tries made with nobody waiting, before the next press or the network's return. */
const UNWATCHED_TRIES = 4;
/** A wait this short goes unremarked. */
const QUIET_MS = 300;

/**
 * A module that throws as it registers is a fault and is left to surface. Once `live` is
 * aborted, chunks that arrive register nothing and nothing is tried again.
 */
export function arrival(registry: SceneRegistry, units: UnitLoads, live: AbortSignal, hooks: ArrivalHooks): Arrival {
  const fetched = new Map<string, Promise<boolean>>();
  const failed = new Set<string>();
  const backoff = new TimerList();
  const reveal = new TimerList();
  let tries = 0;
  /** The scene the viewer waits for. A second wait for the same scene is the same wait. */
  let wanted: string | null = null;
  /** The file was there once already in this wait, and the try after still failed. */
  let thereBefore = false;

  const retry = (): void => {
    backoff.clear();
    for (const unit of failed) void loadUnit(unit);
  };

  // A failure is news at once, and ends the moment a plain wait keeps quiet.
  const tell = (state: LoadState): void => {
    reveal.clear();
    const id = wanted;
    if (id) hooks.status(state, state === 'wait' ? undefined : state === 'retry' ? retry : () => hooks.reload(id, false));
  };

  const drop = (): void => {
    if (wanted) hooks.status(null);
    wanted = null;
    reveal.clear();
  };

  const failure = (unit: string, reason: unknown): void => {
    failed.add(unit);
    const id = wanted && registry.entry(wanted)?.unit === unit ? wanted : null;
    if (!backoff.size && (id || tries < UNWATCHED_TRIES)) backoff.after(backoffMs(tries++), retry);
    if (!id) return;
    tell('retry');
    void hooks.diagnose(reason).then((why) => {
      if (why === 'down' || wanted !== id) return;
      // A file that is there fails again only where the page keeps the failure (Firefox
      // never asks again for an import that failed once): then a new page is the way on.
      if (why === 'there' && !thereBefore) {
        thereBefore = true;
        return retry();
      }
      backoff.clear();
      if (!hooks.reload(id, true)) tell('gone');
    });
  };

  const loadUnit = (unit: string): Promise<boolean> => {
    const known = fetched.get(unit);
    if (known) return known;
    const load = units[unit];
    if (!load) return Promise.resolve(false);
    const p = load().then(
      (register) => {
        if (live.aborted) return false;
        tries = 0;
        register(registry);
        return true;
      },
      (reason: unknown) => {
        fetched.delete(unit);
        if (!live.aborted) failure(unit, reason);
        return false;
      },
    );
    fetched.set(unit, p);
    return p;
  };

  const ensure = async (id: string): Promise<boolean> => {
    const e = registry.entry(id);
    if (!e) return false;
    if (!e.impl && e.unit) await loadUnit(e.unit);
    return !!registry.entry(id)?.impl;
  };

  const want = (id: string, then: (waited: boolean) => void): void => {
    drop();
    const e = registry.entry(id);
    if (!e) return;
    if (e.impl) return then(false);
    wanted = id;
    reveal.after(QUIET_MS, () => tell('wait'));
    void registry.whenImplemented(id).then(() => {
      if (wanted !== id) return;
      drop();
      then(true);
    });
    // The press itself asks again, whatever the backoff was waiting for, and the backoff
    // starts over from its shortest wait.
    tries = 0;
    thereBefore = false;
    retry();
    if (e.unit) void loadUnit(e.unit);
  };

  window.addEventListener('online', retry, { signal: live });
  live.addEventListener('abort', () => {
    drop();
    backoff.clear();
  });

  const onlyShown = (id: string): boolean => registry.entries().every((e) => e.id === 'intro' || isShown(e.id) === (e.id === id));

  return {
    ensure,
    prefetch() {
      for (const unit of Object.keys(units)) void loadUnit(unit);
    },
    want,
    drop,
    goWhenIn(fromId, toId) {
      want(toId, (waited) => {
        if (!waited || onlyShown(fromId)) registry.within(fromId, toId);
      });
    },
  };
}
