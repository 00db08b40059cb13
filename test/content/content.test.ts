import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FOOD } from '../../src/content/food';
import { HEALTH } from '../../src/content/health';
import * as LINKS from '../../src/content/links';
import { MONEY } from '../../src/content/money';
import { LAB_VENTURES, PAGES, SOURCES, VENTURES } from '../../src/content/sources';
import { TECH } from '../../src/content/tech';
import { CHAINS as TABLE, chainOrder, type ChainName } from '../../src/scenes';
import { useClock } from '../helpers/frame';

const CHAINS: Record<string, Readonly<Record<string, readonly string[]>>> = { MONEY, HEALTH, FOOD, TECH };

const segments = Object.entries(CHAINS).flatMap(([chain, scenes]) =>
  Object.entries(scenes).flatMap(([scene, segs]) => segs.map((text, i) => ({ where: `${chain} ${scene}[${i}]`, text }))),
);

// Letters, digits, ASCII punctuation (less the markup characters < > & and \), space,
// line break, em dash, right single quotation mark.
const TYPABLE = /^[A-Za-z0-9 \n!"#$%'()*+,\-./:;=?@[\]^_`{|}~\u2014\u2019]*$/;
// Names that are shown in mixed case wherever they appear.
const MIXED_CASE_NAMES = ['ETFs', 'macOS', 'iOS', 'iPhone'];

const links = Object.entries(LINKS).filter(
  (e): e is [string, LINKS.Link] => typeof e[1] === 'object' && e[1] !== null && 'href' in e[1],
);

function isHttps(href: string): boolean {
  try {
    return new URL(href).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The form each sequence relies on: how many segments, which ones open with line breaks
 * (and how many), which ones run straight into a link (end in a space), and which hold
 * line breaks inside.
 */
type Shape = { n: number; lead?: Record<number, number>; link?: number[]; inner?: Record<number, number> };
const SHAPES: Record<string, Record<string, Shape>> = {
  MONEY: {
    '4a': { n: 1, link: [0] },
    '4b': { n: 5, lead: { 0: 3, 1: 2, 2: 2, 4: 2 }, link: [2] },
    '4c': { n: 3, link: [0] },
    '4d': { n: 3, link: [0] },
    '4e': { n: 2, link: [0] },
    '4f': { n: 2, inner: { 1: 1 } },
    '5': { n: 5 },
  },
  HEALTH: {
    '10a': { n: 5, lead: { 1: 2 }, link: [2] },
    '10b': { n: 5, link: [1] },
    '10c': { n: 2 },
    '10d': { n: 5, link: [0] },
    '10g': { n: 3 },
    '10h': { n: 4 },
    '10e': { n: 3, link: [1] },
    '10f': { n: 2, inner: { 1: 2 } },
    '11': { n: 3 },
    '12': { n: 1 },
  },
  FOOD: {
    F1: { n: 6, lead: { 1: 2 }, link: [2] },
    F2: { n: 5, link: [0] },
    F3: { n: 2, link: [0] },
    F4: { n: 5, link: [0] },
    F6: { n: 4 },
    FoodSum: { n: 3 },
    FoodLinks: { n: 1 },
  },
  TECH: {
    D1: { n: 4 },
    D2: { n: 4 },
    D3: { n: 4 },
    D4: { n: 1 },
    D5: { n: 2 },
    M1: { n: 4 },
    M2: { n: 4 },
    M3: { n: 4 },
    M4: { n: 1 },
    M5: { n: 2 },
    I1: { n: 4 },
    I2: { n: 4 },
    I3: { n: 4 },
    I4: { n: 1 },
    I5: { n: 2 },
  },
};

describe('narrative segments', () => {
  it.each(segments)('$where is typable, upper-case text without markup', ({ text }) => {
    expect(text.length).toBeGreaterThan(0);
    expect(text).toMatch(TYPABLE);
    const rest = MIXED_CASE_NAMES.reduce((t, name) => t.split(name).join(''), text);
    expect(rest).toBe(rest.toUpperCase());
  });

  it('every scene has the segments its sequence types, in their form, and no words belong to no scene', () => {
    expect(Object.keys(CHAINS).sort()).toEqual(Object.keys(SHAPES).sort());
    const declared = new Set(Object.keys(TABLE).flatMap((c) => chainOrder(c as ChainName)));
    for (const [chain, scenes] of Object.entries(CHAINS)) {
      expect(Object.keys(scenes).filter((s) => !declared.has(s)), chain).toEqual([]);
    }
    for (const [chain, shapes] of Object.entries(SHAPES)) {
      for (const [scene, shape] of Object.entries(shapes)) {
        const segs = CHAINS[chain]![scene]!;
        expect(segs.length, `${chain} ${scene}`).toBe(shape.n);
        segs.forEach((text, i) => {
          const where = `${chain} ${scene}[${i}]`;
          const lead = /^\n*/.exec(text)![0].length;
          expect(lead, `${where} leading breaks`).toBe(shape.lead?.[i] ?? 0);
          const inner = text.slice(lead).split('\n').length - 1;
          expect(inner, `${where} inner breaks`).toBe(shape.inner?.[i] ?? 0);
          if (shape.link?.includes(i)) expect(text, `${where} runs into a link`).toMatch(/\S $/);
          else expect(text, `${where} ends cleanly`).toMatch(/\S$/);
        });
      }
    }
  });
});

describe('sources and links', () => {
  it('the overlay lists 33 sources, with notes on exactly the 1st and the 16th to 33rd', () => {
    expect(SOURCES).toHaveLength(33);
    const noted = SOURCES.flatMap((s, i) => (s.note === undefined ? [] : [i + 1]));
    expect(noted).toEqual([1, ...Array.from({ length: 18 }, (_, k) => 16 + k)]);
    for (const s of SOURCES) {
      // Title, then publisher: the words the page itself uses for both.
      expect(s.label, s.label).toMatch(/^\S.*\S — \S.*\S$/);
      // One sentence: a single closing stop and none inside.
      if (s.note !== undefined) expect(s.note).toMatch(/^[^.?!]*[^.?! ]\.$/);
    }
  });

  it('lists each page once', () => {
    const hrefs = SOURCES.map((s) => s.href);
    expect(hrefs.filter((h, i) => hrefs.indexOf(h) !== i)).toEqual([]);
  });

  it('every address is https and parses as a URL', () => {
    const hrefs = [
      ...SOURCES.map((s) => s.href),
      ...links.map(([, l]) => l.href),
      ...Object.values(PAGES),
      ...Object.values(VENTURES),
      LINKS.LUMETH_PAGE,
    ];
    for (const href of hrefs) expect(isHttps(href), href).toBe(true);
  });

  it('every link has words, and leads to a page the overlay lists, as a source or as one of the lab’s ventures', () => {
    expect(links.length).toBeGreaterThan(0);
    const listed = new Set([...SOURCES, ...LAB_VENTURES].map((s) => s.href));
    for (const [name, link] of links) {
      expect(link.label.trim(), name).not.toBe('');
      if (link !== LINKS.LUMETH) expect(listed.has(link.href), name).toBe(true);
    }
  });
});

/**
 * One figure, one value. A fact whose figure shows in more than one place (narration,
 * table, card, callout, source label) is read from every place it shows, and every
 * reading must give the same value. Add a row per fact; a place is a scene's finished
 * text (`'4c text'`, links included) or visual (`'4c visual'`: one line per table row,
 * its cells joined by " | ", and one per caption, callout and card), or a source label
 * by its number in the overlay (`'source 13'`). Each pattern must match in its place,
 * and every match's first group is the figure read there.
 */
interface Figure {
  fact: string;
  value: number;
  at: Record<string, RegExp | readonly RegExp[]>;
}

const FIGURES: readonly Figure[] = [
  // Money.
  {
    fact: 'year of the gold standard act',
    value: 1900,
    at: { '4a text': [/^IN (\d{4}) /, /ACT OF (\d{4})$/], 'source 11': /ACT OF (\d{4})/ },
  },
  {
    fact: 'official price of gold until 1934',
    value: 20.67,
    at: {
      '4a text': /(\$[\d.]+) AN OUNCE/,
      '4b text': /OFFICIAL (\$[\d.]+) AN OUNCE/,
      '4c text': /PAID (\$[\d.]+) FOR EACH OUNCE/,
      '4c visual': /(\$[\d.]+)\/OZ →/,
    },
  },
  { fact: 'year of the order to deliver gold', value: 1933, at: { '4b text': /APRIL 5, (\d{4})/, '4e visual': /YES \((\d{4})\)/ } },
  {
    fact: 'year of the gold reserve act',
    value: 1934,
    at: { '4c text': [/IN JANUARY (\d{4})/, /THE (\d{4}) GOLD RESERVE ACT/], 'source 13': /ACT OF (\d{4})/ },
  },
  {
    fact: 'official price of gold from 1934',
    value: 35,
    at: {
      '4c text': /GOLD AT (\$\d+) AN OUNCE/,
      '4c visual': /→ (\$\d+)\/OZ/,
      '4d text': [/DOLLAR AT (\$\d+) AN OUNCE/, /OFFICIALLY WORTH (\$\d+)/],
    },
  },
  { fact: 'rise of the price of gold in 1934', value: 69, at: { '4c text': /(\d+%) HIGHER/, '4c visual': /= (\d+%) / } },
  {
    fact: 'year convertibility ended',
    value: 1971,
    at: { '4d text': [/AUGUST 15, (\d{4})/, /\$35 IN (\d{4})/], '4d visual': /SINCE (\d{4})/ },
  },
  {
    fact: 'purchasing power of the dollar lost since 1971, measured in gold',
    value: 99,
    at: { '4d text': /ABOUT (\d+%) OF ITS PURCHASING POWER/, '4d visual': /~(\d+%) PURCHASING POWER LOST/ },
  },
  {
    fact: 'price of gold in 2026, at least',
    value: 3000,
    at: {
      '4d text': /MORE THAN (\$[\d,]+)/,
      '4f visual': [/^GOLD PRICE \| .+ \| (\$[\d,]+)\+\/OZ$/m, /^GOLD (\$\d+K)\+ /m],
    },
  },
  {
    fact: 'price of bitcoin in 2026, at least',
    value: 50_000,
    at: { '4f visual': [/^BITCOIN PRICE \| .+ \| (\$[\d,]+K?)\+$/m, /^BTC (\$\d+K)\+ /m] },
  },
  { fact: 'year bitcoin began', value: 2009, at: { '4e text': /BORN IN (\d{4})/, '4f visual': /^ \| (\d{4}) \| \d{4}$/m } },
  {
    fact: 'the present year',
    value: 2026,
    at: { '4d text': /IN (\d{4}) IT COSTS/, '4f text': /^IN (\d{4}), SEVENTEEN YEARS ON/, '4f visual': /^ \| \d{4} \| (\d{4})$/m },
  },
  { fact: 'supply cap of bitcoin', value: 21e6, at: { '4e visual': /^SUPPLY CAP\? \| .+ \| ✅ (\d+M)$/m, '5 visual': /^SUPPLY CAP \| ✅ (\d+M) \|/m } },
];

/** The number a figure reads as: "$3,000" and "$3K" are both 3000, "69%" is 69. */
function amount(figure: string): number {
  const m = /^\$?([\d,]+(?:\.\d+)?)([KMBT]?)%?$/.exec(figure);
  if (!m) throw new Error(`not a figure: ${figure}`);
  const scale = { '': 1, K: 1e3, M: 1e6, B: 1e9, T: 1e12 }[m[2] as '' | 'K' | 'M' | 'B' | 'T'];
  return Math.round(Number(m[1]!.replace(/,/g, '')) * scale * 100) / 100;
}

describe('figures', () => {
  it.each([
    ['$20.67', 20.67],
    ['$3,000', 3000],
    ['$3K', 3000],
    ['$35T', 35e12],
    ['69%', 69],
    ['21M', 21e6],
    ['1934', 1934],
  ])('%s reads as %d', (figure, n) => expect(amount(figure)).toBe(n));
});

describe('the documentary as it is built', () => {
  beforeAll(async () => {
    useClock();
    const { bootScenes, everyUnit, load, skip } = await import('../helpers/app');
    const { buildSourcesList } = await import('../../src/app/sources-list');
    const app = bootScenes(...(await everyUnit()));
    buildSourcesList(document.getElementById('refsList')!);
    // Every scene in its finished state: its text, visual and buttons as the skip leaves them.
    const scenes = app.registry.entries().filter((e) => e.impl && e.id !== 'intro');
    expect(scenes).toHaveLength(app.registry.entries().length - 1);
    for (const { id } of scenes) {
      load(id);
      skip();
      document.getElementById(id)!.hidden = true;
    }
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  /** The words of one place as a viewer reads them (see FIGURES). */
  function read(place: string): string {
    const source = /^source (\d+)$/.exec(place);
    if (source) return SOURCES[Number(source[1]) - 1]!.label;
    const [sfx, part] = place.split(' ') as [string, 'text' | 'visual'];
    const el = document.getElementById(`s${sfx}${part === 'text' ? 'Text' : 'Visual'}`);
    if (!el) throw new Error(`no place ${place}`);
    if (part === 'text') return el.textContent ?? '';
    const rows = Array.from(el.querySelectorAll('tr')).map((tr) => Array.from(tr.cells, (c) => c.textContent).join(' | '));
    const blocks = Array.from(el.querySelectorAll('.caption, .callout-box, .punch-text'), (b) => (b.textContent ?? '').replace(/\n/g, ' '));
    return [...rows, ...blocks].join('\n');
  }

  it.each(FIGURES)('$fact reads $value wherever it shows', ({ value, at }) => {
    for (const [place, patterns] of Object.entries(at)) {
      const text = read(place);
      for (const re of [patterns].flat() as RegExp[]) {
        const matches = Array.from(text.matchAll(new RegExp(re.source, re.flags.includes('g') ? re.flags : re.flags + 'g')));
        expect(matches.length, `${place}: ${re} in ${JSON.stringify(text)}`).toBeGreaterThan(0);
        for (const m of matches) expect(amount(m[1]!), `${place}: ${m[0]}`).toBe(value);
      }
    }
  });

  it('every link on every screen and in the overlay is https, opens a new view on its own, and leads to a content address', () => {
    const known = new Set([...SOURCES, ...LAB_VENTURES].map((s) => s.href).concat(links.map(([, l]) => l.href)));
    // The page's own ways to the transcript, and where its script never ran back to the
    // page itself, are the only links that stay on the site.
    const own = Array.from(document.querySelectorAll('a')).filter((a) => a.id === 'refsTranscript' || a.closest('#bootFailed'));
    expect(own.some((a) => a.id === 'refsTranscript')).toBe(true);
    for (const a of own) expect(a.getAttribute('href')).toBe(a.textContent === 'RELOAD THE PAGE' ? '' : './transcript.html');
    const anchors = Array.from(document.querySelectorAll('a')).filter((a) => !own.includes(a));
    const narrative = anchors.filter((a) => !a.closest('#sceneRefs'));
    expect(anchors.length - narrative.length).toBe(SOURCES.length + LAB_VENTURES.length);
    // Each narrative link of the content is on its screen, once.
    const inText = narrative.map((a) => a.textContent);
    for (const [name, l] of links.filter(([, l]) => l !== LINKS.LUMETH && l !== LINKS.TILLORY && l !== LINKS.CORVESSA_EXIT)) {
      expect(inText, name).toContain(l.label);
    }
    for (const a of anchors) {
      const where = `${a.textContent} -> ${a.getAttribute('href')}`;
      expect(isHttps(a.href), where).toBe(true);
      expect(known.has(a.getAttribute('href') ?? ''), where).toBe(true);
      expect(a.target, where).toBe('_blank');
      expect(a.relList.contains('noopener') && a.relList.contains('noreferrer'), where).toBe(true);
    }
    // The ways out of the system are buttons that carry no address; nothing else leads anywhere.
    expect(document.querySelectorAll('[href]:not(a), [action], [formaction], form, iframe, object, embed').length).toBe(0);
    for (const id of ['lumethBtn', 'tilloryBtn']) expect(document.getElementById(id)?.tagName).toBe('BUTTON');
    expect(document.querySelector('#s12Text button')?.textContent).toBe(LINKS.CORVESSA_EXIT.label);
  });
});
