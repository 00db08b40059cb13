/**
 * The story frame. A scene is data: its suffix, kind, lit year, typing sequence,
 * visual and buttons. One loader runs any sequence; one finish-now derives the final
 * state from the same steps, so a skip leaves exactly what the natural end leaves
 * (the few differences a scene names are data on that scene).
 */
import { announce, announceWhole, forgetWhole, markWhole } from '../app/announce';
import { bindButton, rstSceneBtns, showAfresh, showNextBtn } from '../app/buttons';
import { byId, externalLink, h } from '../app/dom';
import { FLOATING } from '../app/follow';
import type { SceneRegistry } from '../app/registry';
import type { Nav } from '../app/scene';
import { fadeInScene, show } from '../app/stage';
import type { TimerList } from '../app/timers';
import { typeText } from '../intro/typing';
import { CHAINS, type ChainDecl, type ChainName } from '../scenes';
import { TIMELINE_BUILDERS, YEARS, type TimelineName } from './timelines';
import type { LinkData } from './widgets';

type Pace = 'calm' | 'fast';

export type Step =
  | { readonly kind: 'type'; readonly text: string; readonly pace: Pace; readonly plain: boolean }
  | { readonly kind: 'paragraph' }
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'link'; readonly link: LinkData; readonly typed: boolean }
  | { readonly kind: 'exit'; readonly exit: ExitData }
  | { readonly kind: 'visual' }
  | { readonly kind: 'buttons'; readonly ids: readonly string[]; readonly afresh: boolean };

export const T = (text: string): Step => ({ kind: 'type', text, pace: 'calm', plain: false });
export const Tfast = (text: string): Step => ({ kind: 'type', text, pace: 'fast', plain: false });
export const Tpfast = (text: string): Step => ({ kind: 'type', text, pace: 'fast', plain: true });
export const P: Step = { kind: 'paragraph' };
export const W = (ms: number): Step => ({ kind: 'wait', ms });
export const IL = (link: LinkData): Step => ({ kind: 'link', link, typed: false });
export const TL = (link: LinkData): Step => ({ kind: 'link', link, typed: true });
/** An exit control appended complete at the end of the text (it leaves the system). */
export const EXIT = (exit: ExitData): Step => ({ kind: 'exit', exit });
export const V: Step = { kind: 'visual' };
export const B = (...ids: string[]): Step => ({ kind: 'buttons', ids, afresh: false });
export const Bafresh = (...ids: string[]): Step => ({ kind: 'buttons', ids, afresh: true });

/**
 * A control in the text that looks like a link but holds no address: its action is
 * the only way through it (the venture exit stores its return point before leaving).
 */
export interface ExitData {
  readonly label: string;
  readonly exit: () => void;
  readonly cls?: string;
}

/** A run of the text area: plain text, a link, or an exit. */
export type Run = string | LinkData | ExitData;

export interface ButtonDef {
  readonly id: string;
  readonly label: string;
  /** What the button does; the frame supplies NEXT, BACK, LAB, RETURN, TECH HUB and SOURCES. */
  readonly role: 'sources' | 'back' | 'next' | 'lab' | 'techhub' | 'return' | 'custom';
  /** For `custom` only: the whole action, one of `nav`'s ways out. */
  readonly action?: (nav: Nav) => void;
}

/** One scene of a chain; whether it is a track scene or a summary, the scene table says. */
export interface SceneDef {
  readonly suffix: string;
  /** The lit index of a track scene's timeline. */
  readonly lit?: number;
  readonly steps: readonly Step[];
  readonly visual?: (area: HTMLElement) => void;
  /** Row order, left to right. */
  readonly buttons: readonly ButtonDef[];
  /** Controls whose becoming visible marks the scene finished; NEXT by default. */
  readonly marker?: readonly string[];
  /** A named difference between the natural end and the skip's final text. */
  readonly finalRuns?: (natural: Run[]) => Run[];
  /** A named difference of the skip's visual, where it is not the sequence's. */
  readonly finalVisual?: (area: HTMLElement) => void;
  /** Extra classes of the scene (layout variants). */
  readonly cls?: string;
  /** What the scene is, where its kind alone does not say it (a screen of the lab's ventures). */
  readonly title?: string;
  /** Replaces the frame's fixed button handler (the few exits that also end a timer list). */
  readonly handlers?: Readonly<Record<string, (nav: Nav) => void>>;
}

export interface ChainDef {
  /** Its entry in the scene table, which gives the order, the kinds and the lists. */
  readonly name: ChainName;
  readonly timeline?: TimelineName;
  /** In the table's order. */
  readonly scenes: readonly SceneDef[];
}

export const sceneId = (suffix: string): string => `scene${suffix}`;
export const textId = (suffix: string): string => `s${suffix}Text`;
export const visualId = (suffix: string): string => `s${suffix}Visual`;
export const timelineId = (suffix: string): string => `s${suffix}Timeline`;

/** Standard buttons by the id pattern of a suffix. */
export const btn = {
  sources: (sfx: string): ButtonDef => ({ id: `sources${sfx}`, label: 'SOURCES', role: 'sources' }),
  back: (sfx: string): ButtonDef => ({ id: `back${sfx}`, label: 'BACK', role: 'back' }),
  next: (sfx: string): ButtonDef => ({ id: `next${sfx}`, label: 'NEXT', role: 'next' }),
  lab: (sfx: string): ButtonDef => ({ id: `returnFrom${sfx}`, label: 'LAB', role: 'lab' }),
  techHub: (sfx: string): ButtonDef => ({ id: `returnFrom${sfx}`, label: 'TECH HUB', role: 'techhub' }),
};

/** The buttons of a track scene, left to right; the first scene of a chain has no BACK. */
export function trackButtons(sfx: string, first = false, way: (sfx: string) => ButtonDef = btn.lab): ButtonDef[] {
  return first ? [btn.sources(sfx), btn.next(sfx), way(sfx)] : [btn.sources(sfx), btn.back(sfx), btn.next(sfx), way(sfx)];
}

/** The end buttons of a track scene, in the order they are shown. */
export const endOf = (sfx: string): Step => B(`next${sfx}`, `sources${sfx}`, `back${sfx}`);

/** The runs a sequence leaves at its natural end. */
function naturalRuns(steps: readonly Step[]): Run[] {
  const runs: Run[] = [];
  const addText = (t: string): void => {
    const last = runs[runs.length - 1];
    if (typeof last === 'string') runs[runs.length - 1] = last + t;
    else runs.push(t);
  };
  for (const s of steps) {
    if (s.kind === 'type') addText(s.text);
    else if (s.kind === 'paragraph') addText('\n\n');
    else if (s.kind === 'link') runs.push(s.link);
    else if (s.kind === 'exit') runs.push(s.exit);
  }
  return runs.filter((r) => r !== '');
}

/** The runs a skip leaves: the natural end, with the scene's named difference. */
export function finishedRuns(def: SceneDef): Run[] {
  const natural = naturalRuns(def.steps);
  return def.finalRuns ? def.finalRuns(natural) : natural;
}

/**
 * A summary's finished text carries one line break more after its first paragraph
 * than the sequence types there.
 */
export function extraBreakAfter(first: string): (runs: Run[]) => Run[] {
  const typed = `${first}\n\n`;
  return (runs) =>
    runs.map((r, i) => (i === 0 && typeof r === 'string' && r.startsWith(typed) ? `${first}\n\n\n${r.slice(typed.length)}` : r));
}

export function endButtons(def: SceneDef): { ids: readonly string[]; afresh: boolean } {
  for (let i = def.steps.length - 1; i >= 0; i--) {
    const s = def.steps[i];
    if (s.kind === 'buttons') return s;
  }
  return { ids: [], afresh: false };
}

function linkNode(l: LinkData): HTMLAnchorElement {
  return externalLink(l.label, l.href, 'track-link');
}

function exitNode(e: ExitData): HTMLButtonElement {
  const b = h('button', { cls: `track-link exit-link ${e.cls ?? ''}`.trim(), text: e.label, attrs: { type: 'button' } });
  b.addEventListener('click', () => e.exit());
  return b;
}

function runNode(r: Run): Node {
  if (typeof r === 'string') return document.createTextNode(r);
  return 'href' in r ? linkNode(r) : exitNode(r);
}

const runText = (r: Run): string => (typeof r === 'string' ? r : r.label);

function appendText(area: HTMLElement, t: string): void {
  const last = area.lastChild;
  if (last && last.nodeType === Node.TEXT_NODE) (last as Text).appendData(t);
  else area.append(t);
}

function markerIds(def: SceneDef): readonly string[] {
  return def.marker ?? [`next${def.suffix}`];
}

function markerVisible(def: SceneDef): boolean {
  return markerIds(def).some((id) => byId(id)?.classList.contains('visible'));
}

/** A scene's name for assistive technology: its chain's topic, and its year or what it is ("Money, 1933"). */
function sceneName(built: BuiltChain, def: SceneDef): string {
  const { name, timeline } = built.chain;
  const year = built.kindOf(def) === 'track' && timeline ? YEARS[timeline][def.lit ?? 0] : undefined;
  return `${name[0]!.toUpperCase()}${name.slice(1)}, ${def.title ?? year ?? 'summary'}`;
}

/** The DOM of one story scene, with every region and button its table names. */
function buildSceneDom(def: SceneDef, track: boolean, name: string): HTMLElement {
  const sfx = def.suffix;
  const row = h(
    'div',
    { cls: 'btn-row', attrs: { [FLOATING]: '' } },
    def.buttons.map((b) =>
      h('button', {
        id: b.id,
        cls: b.role === 'lab' ? 'btnNext btnLab' : 'btnNext',
        text: b.label,
        attrs: { type: 'button', 'aria-disabled': b.role === 'lab' ? 'false' : 'true' },
      }),
    ),
  );
  const text = h('div', { id: textId(sfx), cls: track ? 'scene4text' : 'scene5text' });
  const visual = h('div', { id: visualId(sfx), cls: track ? 's4visual' : 's5visual' });
  const body = track
    ? [h('ol', { id: timelineId(sfx), cls: 's4tl', attrs: { 'aria-label': 'TIMELINE' } }), text, visual]
    : [h('div', { cls: 'summary-body' }, [text, visual])];
  const scene = h('section', { id: sceneId(sfx), cls: `scene ${track ? 'scene4sub' : 'scene5sub'} ${def.cls ?? ''}`.trim(), attrs: { 'aria-label': name } }, [
    h('div', { cls: 'scene-inner' }, body),
    row,
  ]);
  scene.hidden = true;
  return scene;
}

/**
 * Tells a scene's text a paragraph at a time, once the paragraph is whole: a sentence
 * typed around a link reaches the listener as one sentence, link included, however long
 * the typing after the link takes. A paragraph ends at a blank line, at a visual or the
 * buttons, and at the end of the sequence; the whole text then counts as told.
 */
function paragraphTeller(steps: readonly Step[], area: HTMLElement) {
  let pending = '';
  const flush = (): void => {
    if (pending.trim()) announce(pending, area);
    pending = '';
  };
  const breaks = (text: string): boolean => /^\n{2,}/.test(text);
  // Whether the text appended by the step before `from` closes its paragraph.
  const closes = (from: number): boolean => {
    for (let k = from; k < steps.length; k++) {
      const s = steps[k]!;
      if (s.kind === 'wait') continue;
      if (s.kind === 'type') return breaks(s.text);
      return s.kind !== 'link' && s.kind !== 'exit';
    }
    return true;
  };
  return {
    flush,
    /** A segment is about to be typed: one that opens with a blank line ends the paragraph before. */
    starting(text: string): void {
      if (breaks(text)) flush();
    },
    /** Text is in (typed, or a whole link); `next` is the index of the step after it. */
    added(text: string, next: number): void {
      pending += text;
      if (closes(next)) {
        // Paragraphs that end together are told together: a second piece in the same
        // moment would replace the first before it is heard.
        flush();
        return;
      }
      const cut = pending.lastIndexOf('\n\n');
      if (cut > 0 && pending.slice(0, cut).trim()) {
        announce(pending.slice(0, cut), area);
        pending = pending.slice(cut);
      }
    },
    end(): void {
      flush();
      markWhole(area);
    },
  };
}

export interface BuiltChain {
  /** The chain's row of the scene table. */
  readonly decl: ChainDecl;
  /** Whether a scene stands under the timeline bar or after it. */
  kindOf(def: SceneDef): 'track' | 'summary';
  /** Loaders by scene id, each filling the timer list it is given. */
  readonly loaders: Readonly<Record<string, (scene: HTMLElement, list: TimerList) => void>>;
  /** Finish-now by scene id, each ending the timer list it is given. */
  readonly finishers: Readonly<Record<string, (list: TimerList) => void>>;
  readonly defs: readonly SceneDef[];
  readonly chain: ChainDef;
}

/**
 * A table that would only show its fault on screen: a scene out of the declared order,
 * a year the bar does not have, a visual step with nothing to show, a button that leads
 * nowhere or that the scene does not have. Checked when the chain's module loads, so a
 * faulty table never reaches a viewer.
 */
function checkChain(chain: ChainDef, decl: ChainDecl): void {
  const declared = [...decl.track, ...decl.summaries];
  const given = chain.scenes.map((d) => d.suffix);
  if (given.join() !== declared.join()) {
    throw new Error(`chain ${chain.name}: scenes ${given.join(', ')} are declared as ${declared.join(', ')}`);
  }
  chain.scenes.forEach((def, i) => {
    const id = sceneId(def.suffix);
    const years = chain.timeline && decl.track.includes(def.suffix) ? YEARS[chain.timeline] : null;
    if (years && !(Number.isInteger(def.lit) && def.lit! >= 0 && def.lit! < years.length)) {
      throw new Error(`${id}: lit year ${def.lit ?? 'none'} is outside its timeline of ${years.length} years`);
    }
    if (!def.visual && def.steps.some((s) => s.kind === 'visual')) throw new Error(`${id}: a visual step but no visual`);
    if (def.steps.some((s) => s.kind === 'type' && !s.text)) throw new Error(`${id}: a typed step with no words`);
    const own = new Set(def.buttons.map((b) => b.id));
    const shown = [...def.steps.flatMap((s) => (s.kind === 'buttons' ? s.ids : [])), ...(def.marker ?? [])];
    for (const b of shown) if (!own.has(b)) throw new Error(`${id}: button ${b} is not one of the scene's`);
    for (const b of def.buttons) {
      const leads = b.role === 'next' ? declared[i + 1] : b.role === 'back' ? declared[i - 1] : '';
      if (leads === undefined && !def.handlers?.[b.id]) throw new Error(`${id}: ${b.label} ${b.id} names no scene`);
    }
  });
}

/**
 * A chain's loaders and finish-nows, built from its table. Nothing is registered
 * here: `registerChain` hands them to the registry when the composition root asks.
 * `decl` is the chain's row of the scene table; only a test gives another.
 */
export function defineChain(chain: ChainDef, decl: ChainDecl = CHAINS[chain.name]): BuiltChain {
  checkChain(chain, decl);
  const kindOf = (def: SceneDef): 'track' | 'summary' => (decl.track.includes(def.suffix) ? 'track' : 'summary');
  const loaders: Record<string, (scene: HTMLElement, list: TimerList) => void> = {};
  const finishers: Record<string, (list: TimerList) => void> = {};
  for (const def of chain.scenes) {
    const id = sceneId(def.suffix);
    const timeline = kindOf(def) === 'track' && chain.timeline ? TIMELINE_BUILDERS[chain.timeline] : null;
    const lit = def.lit ?? 0;

    const buildBar = (): void => {
      const bar = byId(timelineId(def.suffix));
      if (timeline && bar) timeline(bar, lit);
    };

    const runSteps = (area: HTMLElement, visual: HTMLElement | null, list: TimerList): void => {
      const tell = paragraphTeller(def.steps, area);
      let i = 0;
      const next = (): void => {
        if (i >= def.steps.length) {
          tell.end();
          return;
        }
        const s = def.steps[i++];
        switch (s.kind) {
          case 'type':
            tell.starting(s.text);
            typeText(area, s.text, {
              pace: s.pace,
              list,
              rich: !s.plain,
              lines: true,
              silent: true,
              done: () => {
                tell.added(s.text, i);
                next();
              },
            });
            return;
          case 'paragraph':
            tell.flush();
            appendText(area, '\n\n');
            next();
            return;
          case 'wait':
            list.after(s.ms, next);
            return;
          case 'link': {
            if (!s.typed) {
              area.append(linkNode(s.link));
              tell.added(s.link.label, i);
              next();
              return;
            }
            const span = h('span', { cls: 'typing-link' });
            area.append(span);
            typeText(span, s.link.label, {
              list,
              rich: true,
              silent: true,
              done: () => {
                span.replaceWith(linkNode(s.link));
                tell.added(s.link.label, i);
                next();
              },
            });
            return;
          }
          case 'exit':
            area.append(exitNode(s.exit));
            tell.added(s.exit.label, i);
            next();
            return;
          case 'visual':
            tell.flush();
            if (visual) {
              visual.classList.add('visible');
              def.visual?.(visual);
            }
            next();
            return;
          case 'buttons':
            tell.flush();
            for (const b of s.ids) (s.afresh ? showAfresh : showNextBtn)(b);
            next();
            return;
        }
      };
      next();
    };

    loaders[id] = (scene, list): void => {
      // Cancel rather than merely forget: if anything were still pending it would type
      // into this scene's area behind our back.
      list.clear();
      rstSceneBtns(scene.id);
      show(scene.id);
      const area = byId(textId(def.suffix));
      const visual = byId(visualId(def.suffix));
      area?.replaceChildren();
      forgetWhole(area);
      visual?.classList.remove('visible');
      fadeInScene(scene.id, () => markerVisible(def), () => {
        buildBar();
        if (area) runSteps(area, visual, list);
      });
    };

    finishers[id] = (list): void => {
      list.clear();
      buildBar();
      const runs = finishedRuns(def);
      const area = byId(textId(def.suffix));
      area?.replaceChildren(...runs.map(runNode));
      announceWhole(runs.map(runText).join(''), area);
      const visual = byId(visualId(def.suffix));
      const build = def.finalVisual ?? def.visual;
      if (visual && build && def.steps.some((s) => s.kind === 'visual')) {
        build(visual);
        visual.classList.add('visible');
      }
      for (const b of endButtons(def).ids) showAfresh(b);
    };
  }
  return { decl, kindOf, loaders, finishers, defs: chain.scenes, chain };
}

/** Appends the chain's scenes to the stage (for the tests of one chain alone). */
export function mountChain(built: BuiltChain, stage: HTMLElement = byId('stage') ?? document.body): void {
  for (const def of built.defs) if (!byId(sceneId(def.suffix))) stage.append(buildSceneDom(def, built.kindOf(def) === 'track', sceneName(built, def)));
}

/** Binds the buttons of one scene of the chain, once. */
function bindScene(built: BuiltChain, def: SceneDef, nav: Nav): void {
  const id = sceneId(def.suffix);
  const idx = built.defs.indexOf(def);
  const nextId = built.defs[idx + 1] && sceneId(built.defs[idx + 1].suffix);
  const backId = idx > 0 ? sceneId(built.defs[idx - 1].suffix) : undefined;
  for (const b of def.buttons) {
    // SOURCES buttons are the overlay's, bound from the registry's declarations.
    if (b.role === 'sources') continue;
    const own = def.handlers?.[b.id];
    bindButton(b.id, () => {
      if (own) {
        own(nav);
        return;
      }
      switch (b.role) {
        case 'next':
        case 'back': {
          const target = b.role === 'next' ? nextId : backId;
          if (target) nav.within(id, target);
          return;
        }
        case 'lab':
        case 'return':
          nav.toLab(id);
          return;
        case 'techhub':
          nav.toTechHub(id);
          return;
        case 'custom':
          b.action?.(nav);
          return;
      }
    });
  }
}

/** Extra building and binding one scene of a chain needs beyond its table. */
export interface SceneExtra {
  mount?(): void;
  bind?(nav: Nav): void;
}

/** Hands every scene of the chain to the registry: mount, bind, load, finish now. */
export function registerChain(reg: SceneRegistry, built: BuiltChain, extras: Readonly<Record<string, SceneExtra>> = {}): void {
  for (const def of built.defs) {
    const id = sceneId(def.suffix);
    const extra = extras[id];
    const list = reg.listOf(id);
    reg.implement(id, {
      sources: def.buttons.find((b) => b.role === 'sources')?.id,
      mount: (stage) => {
        if (!byId(id)) stage.append(buildSceneDom(def, built.kindOf(def) === 'track', sceneName(built, def)));
        extra?.mount?.();
      },
      bind: (nav) => {
        bindScene(built, def, nav);
        extra?.bind?.(nav);
      },
      load: (scene) => built.loaders[id](scene, list),
      finish: () => built.finishers[id](list),
    });
  }
}
