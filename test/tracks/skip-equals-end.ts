/**
 * Shared check for every story chain: for each scene, the state its sequence leaves at
 * its natural end equals the state a skip gives at once (a fresh load followed straight
 * away by its finish-now), apart from the text difference the scene names itself.
 *
 *   describeSkipEqualsEnd(moneyChain);
 */
import { describe, expect, it, vi } from 'vitest';
import { TimerList } from '../../src/app/timers';
import { endButtons, mountChain, sceneId, textId, timelineId, visualId, type BuiltChain, type Run, type SceneDef } from '../../src/tracks/frame';
import { loadFixedFrame, useClock } from '../helpers/frame';

export interface SkipEqualsEndOptions {
  /** Builds the chain's DOM on the fixed frame; the chain's own scenes by default. */
  mount?: () => void;
  /** Longest natural run of one scene, in ms. */
  maxMs?: number;
}

type ReadRun = Run | { stray: string } | { exit: string };

/** Adjacent plain runs read as one: the view cannot tell them apart. */
function merge(runs: readonly ReadRun[]): ReadRun[] {
  const out: ReadRun[] = [];
  for (const r of runs) {
    const last = out[out.length - 1];
    if (typeof r === 'string' && typeof last === 'string') out[out.length - 1] = last + r;
    else out.push(r);
  }
  return out.filter((r) => r !== '');
}

/** The text area as runs, with the attributes a link must carry. */
export function readRuns(area: HTMLElement): ReadRun[] {
  const runs: ReadRun[] = [];
  for (const n of Array.from(area.childNodes)) {
    if (n.nodeType === Node.TEXT_NODE) {
      runs.push(n.textContent ?? '');
    } else if (n instanceof HTMLAnchorElement) {
      expect(n.target, `link "${n.textContent}" opens a new view`).toBe('_blank');
      expect(n.rel, `link "${n.textContent}"`).toBe('noopener noreferrer');
      runs.push({ label: n.textContent ?? '', href: n.getAttribute('href') ?? '' });
    } else if (n instanceof HTMLButtonElement && n.classList.contains('exit-link')) {
      runs.push({ exit: n.textContent ?? '' });
    } else {
      // Anything else (a typing span left behind) is a fault: keep it visible in the diff.
      runs.push({ stray: `<${(n as Element).tagName?.toLowerCase()}>${n.textContent}` });
    }
  }
  return merge(runs);
}

/** A node as a plain tree: tags, classes, attributes that carry meaning, and text. */
function describeNode(n: Node): unknown {
  if (n.nodeType === Node.TEXT_NODE) return n.textContent;
  const el = n as Element;
  const attrs: Record<string, string> = {};
  for (const a of Array.from(el.attributes)) if (a.name !== 'style') attrs[a.name] = a.value;
  return { tag: el.tagName.toLowerCase(), attrs, children: Array.from(el.childNodes).map(describeNode) };
}

function buttonsOf(scene: HTMLElement) {
  return Array.from(scene.querySelectorAll<HTMLElement>('.btnNext')).map((b) => ({
    id: b.id,
    visible: b.classList.contains('visible'),
    clickable: b.classList.contains('clickable'),
    opacity: b.style.opacity,
  }));
}

function snapshot(def: SceneDef) {
  const scene = document.getElementById(sceneId(def.suffix)) as HTMLElement;
  const text = document.getElementById(textId(def.suffix)) as HTMLElement;
  const visual = document.getElementById(visualId(def.suffix));
  const bar = document.getElementById(timelineId(def.suffix));
  return {
    shown: !scene.hidden,
    runs: readRuns(text),
    visual: visual && { visible: visual.classList.contains('visible'), content: Array.from(visual.childNodes).map(describeNode) },
    timeline: bar && {
      visible: bar.classList.contains('visible'),
      years: Array.from(bar.children).map((y) => `${y.textContent}:${y.className}`),
    },
    buttons: buttonsOf(scene),
  };
}

function endButtonsReady(def: SceneDef): boolean {
  return endButtons(def).ids.every((id) => {
    const b = document.getElementById(id);
    return !b || b.classList.contains('clickable');
  });
}

/**
 * Advances the fake clock until the scene's end buttons can be clicked, and returns what
 * the live region said meanwhile, each piece once (a piece stays there longer than a step).
 */
function runUntilReady(def: SceneDef, maxMs: number): string[] {
  const heard: string[] = [];
  const listen = (): void => {
    const now = document.getElementById('liveRegion')?.textContent ?? '';
    if (now && now !== heard[heard.length - 1]) heard.push(now);
  };
  for (let t = 0; t < maxMs && !endButtonsReady(def); t += 50) {
    vi.advanceTimersByTime(50);
    listen();
  }
  // Whatever the sequence still had pending after its buttons must be over too.
  vi.advanceTimersByTime(1000);
  listen();
  return heard;
}

/**
 * What was heard, cut at the area's paragraphs: every piece one or more whole paragraphs,
 * in order, together the whole text. A piece that ends inside a paragraph shows as a cut.
 */
function heardAsParagraphs(heard: readonly string[], area: HTMLElement): string[][] {
  const paragraphs = (area.textContent ?? '').split(/\n\s*\n/).map((p) => p.replace(/\s+/g, ' ').trim()).filter(Boolean);
  const out: string[][] = [];
  let k = 0;
  for (const piece of heard) {
    const whole: string[] = [];
    while (k < paragraphs.length && whole.join(' ') !== piece) whole.push(paragraphs[k++]!);
    out.push(whole.join(' ') === piece ? whole : [`cut: ${piece}`]);
  }
  if (k < paragraphs.length) out.push(['not heard:', ...paragraphs.slice(k)]);
  return out;
}

function freshFrame(built: BuiltChain, mount?: () => void): void {
  loadFixedFrame();
  if (mount) mount();
  else mountChain(built);
}

export function describeSkipEqualsEnd(built: BuiltChain, opts: SkipEqualsEndOptions = {}): void {
  const maxMs = opts.maxMs ?? 120_000;
  describe('a skip leaves what the natural end leaves', () => {
    it.each(built.defs.map((d) => [sceneId(d.suffix), d] as const))('%s', (id, def) => {
      useClock();
      try {
        // A fresh list each run, as a fresh documentary has.
        let list = new TimerList();
        const { ids } = endButtons(def);
        expect(ids.length, 'the scene ends in buttons').toBeGreaterThan(0);

        freshFrame(built, opts.mount);
        built.loaders[id](document.getElementById(id) as HTMLElement, list);
        const heard = runUntilReady(def, maxMs);
        const natural = snapshot(def);
        expect(list.size, 'nothing pending at the natural end').toBe(0);
        // A sentence split around a link is heard as one, once its paragraph is whole.
        const told = heardAsParagraphs(heard, document.getElementById(textId(def.suffix))!);
        expect(told.flat().filter((p) => /^(cut|not heard)/.test(p)), 'heard in whole paragraphs').toEqual([]);
        for (const b of ids) expect(natural.buttons.find((x) => x.id === b), `${b} is shown and clickable`).toMatchObject({ visible: true, clickable: true, opacity: '1' });
        if (natural.visual && def.steps.some((s) => s.kind === 'visual')) expect(natural.visual.visible).toBe(true);

        list.clear();
        list = new TimerList();
        freshFrame(built, opts.mount);
        built.loaders[id](document.getElementById(id) as HTMLElement, list);
        built.finishers[id](list);
        runUntilReady(def, 2000);
        const skipped = snapshot(def);
        expect(list.size, 'nothing pending after the skip').toBe(0);

        // The named differences, in the form the reader above gives.
        const asRun = (r: ReadRun): Run => (typeof r === 'object' && 'exit' in r && typeof r.exit === 'string' ? { label: r.exit, exit: () => {} } : (r as Run));
        const asRead = (r: Run): ReadRun => (typeof r === 'string' || 'href' in r ? r : { exit: r.label });
        const runs = def.finalRuns ? merge(def.finalRuns(natural.runs.map(asRun)).map(asRead)) : natural.runs;
        let visual = natural.visual;
        if (def.finalVisual && visual) {
          const scratch = document.createElement('div');
          def.finalVisual(scratch);
          visual = { ...visual, content: Array.from(scratch.childNodes).map(describeNode) };
        }
        const expected = { ...natural, runs, visual };
        expect(skipped).toEqual(expected);
      } finally {
        vi.useRealTimers();
      }
    });
  });
}
