/**
 * The health chain: eight track scenes from the 1910 report to the present, the summary
 * that sets traditional against decentralized medicine, and the venture screen whose
 * exit is the one way out of the system that leaves a return point behind.
 */
import { navigation } from '../app/navigate';
import type { SceneRegistry } from '../app/registry';
import { RESUME_KEY, writeKey } from '../app/store';
import { HEALTH } from '../content/health';
import { CORVESSA_EXIT, CORVESSA_LINK, FDC_ACT, FLEXNER_REPORT, HEALTH_SPENDING, HMO_ACT } from '../content/links';
import { B, Bafresh, btn, defineChain, endOf, EXIT, extraBreakAfter, IL, P, registerChain, T, TL, trackButtons, Tfast, V, W, type SceneDef } from './frame';
import { callout, compTable, punchRow, type Sign } from './widgets';

const S = HEALTH;

function scene10cCallout(sign: Sign): HTMLElement {
  return callout(HEALTH_SPENDING, sign);
}

function scene10cVisual(area: HTMLElement): void {
  area.replaceChildren(scene10cCallout('⚠'));
}

function scene10eVisual(area: HTMLElement): void {
  area.replaceChildren(
    compTable({
      header: ['', 'TRADITIONAL', 'DECENTRALIZED'],
      rows: [
        ['WHO DECIDES?', 'GOVERNMENT / INSURANCE', 'YOU + YOUR DOCTOR'],
        ['ACCESS', 'GATEKEPT', 'DIRECT'],
        ['DATA OWNERSHIP', 'THE SYSTEM', 'YOU'],
      ],
    }),
  );
}

function scene10fVisual(area: HTMLElement): void {
  area.replaceChildren(
    compTable({
      header: ['', '2019', '2026'],
      rows: [
        ['TELEMEDICINE', 'NICHE', 'MAINSTREAM'],
        ['AI DIAGNOSIS', 'FIRST AUTHORIZED', 'IN CLINICS'],
        ['BIOHACKING', 'UNDERGROUND', 'MAINSTREAM'],
        ['PATIENT DATA', 'OWNED BY SYSTEM', 'DIRECT OWNERSHIP EMERGING'],
      ],
    }),
  );
}

function scene11Visual(area: HTMLElement): void {
  area.replaceChildren(
    compTable({
      header: ['', 'TRADITIONAL', 'DECENTRALIZED'],
      rows: [
        ['GATEKEEPERS', '✅ YES — AMERICAN MEDICAL ASSOCIATION, FDA, INSURANCE', '❌ NONE'],
        ['YOUR DATA', 'OWNED BY THE SYSTEM', 'YOU CONTROL'],
      ],
    }),
    punchRow([
      { icon: '\u2696\uFE0F', lines: ['DECENTRALIZED HEALTH', "DOESN'T REPLACE DOCTORS"] },
      { icon: '🔑', lines: ['IT REPLACES', 'GATEKEEPERS'] },
      { icon: '🌐', lines: ['THE FUTURE IS', 'OPEN MEDICINE'] },
    ]),
  );
}

/**
 * The venture exit looks like a link but holds no address, so that the only way through
 * it is this handler, which leaves the return point before the view goes.
 */
function leaveForVenture(): void {
  writeKey(RESUME_KEY, 'scene12');
  navigation.leaveTo(CORVESSA_EXIT.href);
}


const scenes: SceneDef[] = [
  {
    suffix: '10a',
    lit: 0,
    cls: 'health-track',
    steps: [
      T(S['10a'][0]), W(1000),
      T(S['10a'][1]), W(1000), P,
      T(S['10a'][2]), TL(FLEXNER_REPORT), T(S['10a'][3]), W(800), P,
      T(S['10a'][4]),
      B('next10a', 'sources10a'),
    ],
    buttons: trackButtons('10a', true),
  },
  {
    suffix: '10b',
    lit: 1,
    cls: 'health-track',
    steps: [
      T(S['10b'][0]), W(1600), P,
      T(S['10b'][1]), IL(FDC_ACT), T(S['10b'][2]), W(800), P,
      T(S['10b'][3]), W(800), P,
      T(S['10b'][4]),
      endOf('10b'),
    ],
    buttons: trackButtons('10b'),
  },
  {
    suffix: '10c',
    lit: 2,
    cls: 'health-track',
    steps: [T(S['10c'][0]), W(1200), P, T(S['10c'][1]), W(800), P, V, endOf('10c')],
    visual: scene10cVisual,
    // On a skip the callout is framed by the hammer and pick instead.
    finalVisual: (area) => area.replaceChildren(scene10cCallout('⚒')),
    buttons: trackButtons('10c'),
  },
  {
    suffix: '10d',
    lit: 3,
    cls: 'health-track',
    steps: [
      T(S['10d'][0]), IL(HMO_ACT), T(S['10d'][1]), W(1200), P,
      T(S['10d'][2]), W(800), P,
      T(S['10d'][3]), W(800), P,
      T(S['10d'][4]),
      endOf('10d'),
    ],
    buttons: trackButtons('10d'),
  },
  {
    suffix: '10g',
    lit: 4,
    cls: 'health-track',
    steps: [T(S['10g'][0]), W(1200), P, T(S['10g'][1]), W(1200), P, T(S['10g'][2]), endOf('10g')],
    // The finished text closes with a paragraph break that the sequence never types.
    finalRuns: (runs) => [...runs, '\n\n'],
    buttons: trackButtons('10g'),
  },
  {
    suffix: '10h',
    lit: 5,
    cls: 'health-track',
    steps: [
      T(S['10h'][0]), W(1200), P,
      T(S['10h'][1]), W(1200), P,
      T(S['10h'][2]), W(1200), P,
      T(S['10h'][3]), W(800), P,
      endOf('10h'),
    ],
    buttons: trackButtons('10h'),
  },
  {
    suffix: '10e',
    lit: 6,
    cls: 'health-track health-short-btns story-tables',
    steps: [T(S['10e'][0]), W(1200), P, T(S['10e'][1]), IL(CORVESSA_LINK), T(S['10e'][2]), W(800), P, V, endOf('10e')],
    visual: scene10eVisual,
    buttons: trackButtons('10e'),
  },
  {
    suffix: '10f',
    lit: 7,
    cls: 'health-track story-tables',
    steps: [T(S['10f'][0]), W(1200), P, T(S['10f'][1]), W(800), V, endOf('10f')],
    visual: scene10fVisual,
    buttons: trackButtons('10f'),
  },
  {
    suffix: '11',
    cls: 'summary-side story-tables',
    // The table starts its slow fade after the first paragraph, while the rest is typed.
    steps: [
      Tfast(S['11'][0]), W(300), P, V,
      Tfast(S['11'][1]), P,
      Tfast(S['11'][2]), W(400),
      Bafresh('returnFromScene11', 'next11', 'sources11'),
    ],
    finalRuns: extraBreakAfter(S['11'][0]),
    visual: scene11Visual,
    buttons: [btn.sources('11'), { id: 'next11', label: 'NEXT', role: 'next' }, { id: 'returnFromScene11', label: 'RETURN', role: 'return' }],
    marker: ['returnFromScene11', 'next11'],
    handlers: { next11: (nav) => nav.within('scene11', 'scene12', { clear: true }) },
  },
  {
    suffix: '12',
    title: 'THE LAB’S HEALTH VENTURE',
    cls: 'summary-stacked',
    steps: [T(S['12'][0]), W(800), P, EXIT({ label: CORVESSA_EXIT.label, exit: leaveForVenture, cls: 'venture-exit' }), B('back12', 'returnFromScene12')],
    buttons: [{ id: 'back12', label: 'BACK', role: 'back' }, { id: 'returnFromScene12', label: 'RETURN', role: 'return' }],
    marker: ['returnFromScene12', 'back12'],
    // Scene 11 is typed again from the start, its buttons hidden until it ends (its loader
    // resets them); RETURN clears scene 12's own list, as every way back to the lab does.
    handlers: { back12: (nav) => nav.within('scene12', 'scene11', { clear: true }) },
  },
];

export const healthChain = defineChain({ name: 'health', timeline: 'buildHTimeline', scenes });

export function registerHealth(reg: SceneRegistry): void {
  registerChain(reg, healthChain);
}
