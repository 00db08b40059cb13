/**
 * Gathers the transcript from the scene tables and the content, in the order a viewer
 * meets them: the opening, then money, technology (desktop, mobile, internet, each with
 * its simulators), food and health, then the sources and, apart, the lab's ventures.
 */
import { LAB_VENTURES, SOURCES } from '../content/sources';
import { SIM_INTROS } from '../content/sims';
import { deskBoard, phoneBoard } from '../sims/boards-model';
import { deskExfil, phoneExfil } from '../sims/exfil-model';
import { OPENING_LINES } from '../intro/opening';
import { BELIEF_LINE, INCUBATOR_LINE, SCENE2_LINE1, SCENE2_LINE2 } from '../intro/hub';
import { finishedRuns, type BuiltChain, type Run, type SceneDef } from '../tracks/frame';
import { YEARS } from '../tracks/timelines';
import { moneyChain } from '../tracks/money';
import { desktopChain } from '../tracks/desktop';
import { mobileChain } from '../tracks/mobile';
import { internetChain } from '../tracks/internet';
import { foodChain } from '../tracks/food';
import { healthChain } from '../tracks/health';
import { boardText, exfilText, meshText } from './sims';
import { paragraphs, visualBlocks, type Block, type Inline, type TranscriptDoc, type TranscriptPart, type TranscriptScene } from './render';

export { renderTranscript, TRANSCRIPT_CSS } from './render';

const inlineOf = (r: Run): Inline => (typeof r === 'string' ? r : 'href' in r ? { label: r.label, href: r.href } : r.label);

function sceneOf(built: BuiltChain, def: SceneDef, n: number): TranscriptScene {
  const runs = finishedRuns(def);
  const narration: Block[] = paragraphs(runs.map(inlineOf));
  const paint = def.finalVisual ?? def.visual;
  const area = document.createElement('div');
  paint?.(area);
  const track = built.kindOf(def) === 'track';
  const years = built.chain.timeline && track ? YEARS[built.chain.timeline] : undefined;
  const heading = def.title ? `${n}. ${def.title}` : !track ? `${n}. SUMMARY` : years ? `${n}. ${years[def.lit ?? 0]}` : `${n}.`;
  return {
    id: `scene${def.suffix}`,
    heading,
    years: years ? { all: years, lit: def.lit ?? 0 } : undefined,
    narration,
    visual: visualBlocks(area),
  };
}

function chainPart(id: string, title: string, built: BuiltChain, extra: TranscriptScene[] = []): TranscriptPart {
  const scenes = built.defs.map((d, i) => sceneOf(built, d, i + 1));
  return { id, title, scenes: [...scenes, ...extra.map((s, i) => ({ ...s, heading: `${scenes.length + i + 1}. ${s.heading}` }))] };
}

const said = (id: string, heading: string, lines: readonly string[]): TranscriptScene => ({
  id,
  heading,
  narration: lines.map((l) => ({ kind: 'p', parts: [l] })),
});

export function collect(page: { policy: string; stylesheet: string; home: string }): TranscriptDoc {
  const opening: TranscriptPart = {
    id: 'opening',
    title: 'THE OPENING',
    scenes: [
      said('intro', '1. THE INTRO', OPENING_LINES),
      said('scene2', '2. THE MESSAGE', [SCENE2_LINE1, SCENE2_LINE2]),
      said('scene3', '3. LAB KAV', [`LAB KAV ${INCUBATOR_LINE}`, BELIEF_LINE]),
    ],
  };
  return {
    title: 'QUORVANE: THE FULL TEXT',
    lead: 'EVERY SCENE OF THE DOCUMENTARY AS TEXT TO READ, IN THE ORDER OF ITS CHAPTERS, WITH THE SOURCES IT CITES.',
    parts: [
      opening,
      chainPart('money', 'YOUR MONEY', moneyChain),
      chainPart('desktop', 'YOUR TECH: DESKTOP', desktopChain, [
        boardText('scene7', 'THE DESKTOP SECURITY BOARD', SIM_INTROS.scene7, deskBoard),
        exfilText('scene7b', 'THE DESKTOP DATA SIMULATOR', SIM_INTROS.scene7b, deskExfil),
      ]),
      chainPart('mobile', 'YOUR TECH: MOBILE', mobileChain, [
        boardText('scene8', 'THE PHONE SECURITY BOARD', SIM_INTROS.scene8, phoneBoard),
        exfilText('scene8b', 'THE PHONE DATA SIMULATOR', SIM_INTROS.scene8b, phoneExfil),
      ]),
      chainPart('internet', 'YOUR TECH: INTERNET', internetChain, [meshText('scene9', 'THE MESH NETWORK')]),
      chainPart('food', 'YOUR FOOD', foodChain),
      chainPart('health', 'YOUR HEALTH', healthChain),
    ],
    sources: SOURCES,
    ventures: LAB_VENTURES,
    ...page,
  };
}
