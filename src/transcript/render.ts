/**
 * The whole documentary as one page to read: every chain in the order of its scenes, each
 * scene's narration as paragraphs with its links, its timeline years, its tables as tables
 * and its cards and callouts as text, then the numbered sources. Written once at build
 * time from the same data the scenes type, so the two can never disagree.
 */

/** A piece of a paragraph: plain text, or a link that opens a new view. */
export type Inline = string | { readonly label: string; readonly href: string };

export type Block =
  | { readonly kind: 'p'; readonly parts: readonly Inline[] }
  | { readonly kind: 'table'; readonly head: readonly string[]; readonly rows: readonly (readonly string[])[] };

export interface TranscriptScene {
  readonly id: string;
  readonly heading: string;
  /** The timeline bar's years, with the lit one. */
  readonly years?: { readonly all: readonly string[]; readonly lit: number };
  /** What the scene types, as the documentary leaves it finished. */
  readonly narration: readonly Block[];
  /** Its visual: tables, cards, callouts, captions. */
  readonly visual?: readonly Block[];
}

export interface TranscriptPart {
  readonly id: string;
  readonly title: string;
  readonly scenes: readonly TranscriptScene[];
}

/** One entry of the sources or the ventures: a link, then what it is for. */
interface Entry {
  readonly label: string;
  readonly href: string;
  readonly note?: string;
}

export interface TranscriptDoc {
  readonly title: string;
  readonly lead: string;
  readonly parts: readonly TranscriptPart[];
  readonly sources: readonly Entry[];
  /** The lab's own ventures, named in the text but no sources: listed after them, unnumbered. */
  readonly ventures: readonly Entry[];
  /** The page's policy, as a meta tag: the same as the documentary's. */
  readonly policy: string;
  /** The stylesheet beside the page. */
  readonly stylesheet: string;
  /** The documentary's page, for the way back. */
  readonly home: string;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => ESC[c]!);

// Every address is a constant of ours, but the page is markup: only https goes in an href.
const safeHref = (href: string): string | null => (/^https:\/\/[^\s"<>]+$/.test(href) ? href : null);

function inline(p: Inline): string {
  if (typeof p === 'string') return esc(p).replace(/\n/g, '<br>');
  const href = safeHref(p.href);
  return href ? `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(p.label)}</a>` : esc(p.label);
}

/** Narration runs as paragraphs: a blank line ends one; a single break stays a break. */
export function paragraphs(runs: readonly Inline[]): Block[] {
  const blocks: Inline[][] = [[]];
  for (const r of runs) {
    if (typeof r !== 'string') {
      blocks[blocks.length - 1]!.push(r);
      continue;
    }
    const pieces = r.split(/\n{2,}/);
    pieces.forEach((piece, i) => {
      if (i > 0) blocks.push([]);
      if (piece) blocks[blocks.length - 1]!.push(piece);
    });
  }
  return blocks
    .map((parts) => trimParts(parts))
    .filter((parts) => parts.length > 0)
    .map((parts) => ({ kind: 'p', parts }));
}

function trimParts(parts: Inline[]): Inline[] {
  const out = [...parts];
  if (typeof out[0] === 'string') out[0] = out[0].replace(/^\n+/, '');
  const last = out.length - 1;
  if (typeof out[last] === 'string') out[last] = (out[last] as string).replace(/\n+$/, '');
  return out.filter((p) => p !== '');
}

const text = (el: Element): string => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * A visual as blocks: tables stay tables, pictures with a text alternative give that
 * text, and every other leaf of text (a card, a caption, a callout) is a paragraph.
 */
export function visualBlocks(root: Element): Block[] {
  const out: Block[] = [];
  const walk = (el: Element): void => {
    if (el.getAttribute('aria-hidden') === 'true' || el.tagName === 'CANVAS') return;
    if (el.tagName === 'TABLE') {
      const rows = [...el.querySelectorAll('tr')].map((tr) => [...tr.children].map(text));
      const [head = [], ...body] = rows;
      out.push({ kind: 'table', head, rows: body });
      return;
    }
    const label = el.getAttribute('aria-label');
    if (el.getAttribute('role') === 'img' && label) {
      out.push({ kind: 'p', parts: [label] });
      return;
    }
    const children = [...el.children];
    const block = children.some((c) => c.tagName === 'TABLE' || c.children.length > 0 || /^(DIV|P|LI|SECTION)$/.test(c.tagName));
    if (!block) {
      const parts: Inline[] = [];
      for (const n of el.childNodes) {
        if (n.nodeType === 3) parts.push(n.textContent ?? '');
        else if (n instanceof Element && n.getAttribute('aria-hidden') !== 'true') {
          const href = n.tagName === 'A' ? n.getAttribute('href') : null;
          parts.push(href ? { label: text(n), href } : (n.textContent ?? ''));
        }
      }
      const joined = parts.map((p) => (typeof p === 'string' ? p.replace(/\s*\n\s*/g, ' ') : p));
      if (joined.some((p) => (typeof p === 'string' ? p.trim() : p.label))) out.push({ kind: 'p', parts: joined });
      return;
    }
    children.forEach(walk);
  };
  walk(root);
  return out;
}

/** `where` names the scene a table belongs to: each table's scrolling box is a region of its own name. */
function block(b: Block, where = ''): string {
  if (b.kind === 'p') return `<p>${b.parts.map(inline).join('')}</p>`;
  const head = b.head.map((c, i) => (i === 0 && !c ? '<td></td>' : `<th scope="col">${esc(c)}</th>`)).join('');
  const rows = b.rows.map((r) => `<tr>${r.map((c, i) => (i === 0 ? `<th scope="row">${esc(c)}</th>` : `<td>${esc(c)}</td>`)).join('')}</tr>`);
  // A wide table scrolls sideways inside its own box on a narrow screen, reachable by keyboard.
  return `<div class="table-wrap" role="region" aria-label="${esc(where ? `Table: ${where}` : 'Table')}" tabindex="0"><table><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table></div>`;
}

function scene(s: TranscriptScene, part: string): string {
  const years = s.years
    ? `<p class="years"><span class="sr">Timeline: </span>${s.years.all
        .map((y, i) => (i === s.years!.lit ? `<strong aria-current="step">${esc(y)}</strong>` : `<span>${esc(y)}</span>`))
        .join(' · ')}</p>`
    : '';
  const tables = s.visual?.filter((b) => b.kind === 'table').length ?? 0;
  let nth = 0;
  const where = (b: Block): string => {
    if (b.kind !== 'table') return '';
    nth += 1;
    return `${part}, ${s.heading}${tables > 1 ? ` (${nth} of ${tables})` : ''}`;
  };
  const visual = s.visual?.length ? `<div class="visual">${s.visual.map((b) => block(b, where(b))).join('\n')}</div>` : '';
  return `<article id="${esc(s.id)}"><h3>${esc(s.heading)}</h3>${years}<div class="narration">${s.narration.map((b) => block(b)).join('\n')}</div>${visual}</article>`;
}

export function renderTranscript(doc: TranscriptDoc): string {
  const nav = doc.parts.map((p) => `<li><a href="#${esc(p.id)}">${esc(p.title)}</a></li>`).join('');
  const parts = doc.parts
    .map((p) => `<section id="${esc(p.id)}" aria-labelledby="${esc(p.id)}-h"><h2 id="${esc(p.id)}-h">${esc(p.title)}</h2>\n${p.scenes.map((sc) => scene(sc, p.title)).join('\n')}</section>`)
    .join('\n');
  const entries = (list: readonly Entry[]): string =>
    list
      .map((s) => {
        const href = safeHref(s.href);
        const link = href ? `<a href="${esc(href)}" target="_blank" rel="noopener noreferrer">${esc(s.label)}</a>` : esc(s.label);
        return `<li>${link}${s.note ? ` — ${esc(s.note)}` : ''}</li>`;
      })
      .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${esc(doc.policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="color-scheme" content="dark light">
<title>${esc(doc.title)}</title>
<link rel="icon" href="./favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${esc(doc.stylesheet)}">
</head>
<body>
<header><h1>${esc(doc.title)}</h1><p>${esc(doc.lead)}</p><p><a href="${esc(doc.home)}">WATCH THE DOCUMENTARY</a></p>
<nav aria-label="Chapters"><ol>${nav}<li><a href="#sources">SOURCES</a></li><li><a href="#ventures">THE LAB’S OWN VENTURES</a></li></ol></nav></header>
<main>
${parts}
<section id="sources" aria-labelledby="sources-h"><h2 id="sources-h">SOURCES</h2>
<ol class="sources">
${entries(doc.sources)}
</ol></section>
<section id="ventures" aria-labelledby="ventures-h"><h2 id="ventures-h">THE LAB’S OWN VENTURES</h2>
<p>NAMED IN THE DOCUMENTARY; NONE OF ITS CLAIMS RESTS ON THEM.</p>
<ul class="sources">
${entries(doc.ventures)}
</ul></section>
</main>
</body>
</html>
`;
}

/** The page's own look: the documentary's green on black, brighter, and plain ink on paper. */
export const TRANSCRIPT_CSS = `
:root { color-scheme: dark; --fg: #7dff7d; --dim: #b8ffb8; --link: #a8ffa8; --bg: #000; }
html { background: var(--bg); color: var(--fg); font: 1rem/1.6 ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace; }
body { max-width: 46rem; margin: 0 auto; padding: 1.5rem 1rem 4rem; }
h1 { font-size: 2rem; letter-spacing: .1em; }
h2 { font-size: 1.4rem; margin-top: 3rem; border-bottom: 1px solid var(--fg); padding-bottom: .3rem; }
h3 { font-size: 1.05rem; margin-top: 2rem; color: var(--dim); }
a { color: var(--link); text-decoration: underline; }
a:focus-visible { outline: 2px solid var(--fg); outline-offset: 2px; }
p { overflow-wrap: break-word; }
.years { color: var(--dim); }
.years strong { color: var(--fg); text-decoration: underline; }
.sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
table { border-collapse: collapse; width: 100%; font-size: .9rem; }
.table-wrap { overflow-x: auto; margin: 1rem 0; }
.table-wrap:focus-visible { outline: 2px solid var(--fg); }
@media (max-width: 40rem) { table { font-size: .75rem; } th, td { padding: .25rem .3rem; } }
th, td { border: 1px solid var(--fg); padding: .3rem .5rem; text-align: left; vertical-align: top; }
.sources li { margin-bottom: .6rem; overflow-wrap: anywhere; }
@media print {
  :root { color-scheme: light; --fg: #000; --dim: #222; --link: #000; --bg: #fff; }
  nav { display: none; }
  body { max-width: none; padding: 0; }
  article, table, tr { break-inside: avoid; }
  .table-wrap { overflow: visible; }
  a[href^="https:"]::after { content: " (" attr(href) ")"; font-size: .8em; overflow-wrap: anywhere; }
}
`;
