/** The shared visual widgets of the story scenes, built from nodes only. */
import { externalLink, h } from '../app/dom';

export interface LinkData {
  readonly label: string;
  readonly href: string;
}

/** A piece of inline text: plain, or a link that opens a new view. */
export type Inline = string | LinkData;

function inlineNodes(parts: readonly Inline[]): Node[] {
  return parts.map((p) => (typeof p === 'string' ? document.createTextNode(p) : externalLink(p.label, p.href, 'track-link')));
}

export type Sign = '⚠' | '⚒';

/** The callout: bold red text framed by the same sign at both ends. */
export function callout(content: Inline | readonly Inline[], sign: Sign = '⚠'): HTMLElement {
  const parts = Array.isArray(content) ? (content as readonly Inline[]) : [content as Inline];
  return h('div', { cls: 'callout-box' }, [sign + ' ', ...inlineNodes(parts), ' ' + sign]);
}

export function coinGrid(n: number, gold: number): HTMLElement {
  const grid = h('div', { cls: 'coin-grid', attrs: { role: 'img', 'aria-label': `${gold} OF ${n} COINS REMAIN GOLD` } });
  for (let i = 0; i < n; i++) grid.append(h('span', { cls: i < gold ? 'coin gold' : 'coin' }));
  return grid;
}

export function caption(text: string, cls: string): HTMLElement {
  return h('div', { cls: `caption ${cls}`, text });
}

type Mark = 'yes' | 'no' | 'nickname';
type CellRun = string | { readonly text: string; readonly mark: Mark };
export interface CellDef {
  readonly runs: readonly CellRun[];
  /** Classes of the whole cell: `yes`, `no`, `btc-col`. */
  readonly cls?: string;
}
export type Cell = string | CellDef;

/** A whole cell with one mark. */
export const yes = (text: string): CellDef => ({ runs: [text], cls: 'yes' });
export const no = (text: string): CellDef => ({ runs: [text], cls: 'no' });
/** Locked cell: lit, its run green. Open cell: plain, its run red. */
export const locked = (word: string): CellDef => ({ runs: [{ text: '\u{1F512} ' + word, mark: 'no' }], cls: 'btc-col' });
export const open = (word: string): CellDef => ({ runs: [{ text: '\u{1F513} ' + word, mark: 'yes' }] });

function cellNode(tag: 'th' | 'td', cell: Cell, extra?: string): HTMLTableCellElement {
  const def: CellDef = typeof cell === 'string' ? { runs: [cell] } : cell;
  const cls = [def.cls, extra].filter(Boolean).join(' ');
  const el = h(tag, cls ? { cls } : {});
  for (const r of def.runs) {
    if (typeof r === 'string') el.append(r);
    else el.append(h('span', { cls: r.mark, text: r.text }));
  }
  return el;
}

export interface TableDef {
  readonly header: readonly Cell[];
  readonly rows: readonly (readonly Cell[])[];
  /** A column lit as a whole: its header cell and every body cell under it. */
  readonly litCol?: number;
  readonly id?: string;
}

/**
 * Keeps a table's box telling whether it is cut: while the table is wider than its box,
 * the box is a named region the keyboard can reach to scroll it, the cut edges fade, and
 * the cue under it shows until the viewer has scrolled. A turn of the phone or a change
 * of view can cut a table or make it fit, so the box is watched for as long as it lives.
 */
function showWhenCut(wrap: HTMLElement, box: HTMLElement, table: HTMLElement): void {
  let wasCut = false;
  const update = (): void => {
    const room = box.scrollWidth - box.clientWidth;
    const cut = room > 1;
    const at = box.scrollLeft;
    wrap.classList.toggle('cut', cut);
    wrap.classList.toggle('more-left', cut && at > 1);
    wrap.classList.toggle('more-right', cut && at < room - 1);
    if (cut && at > 1) wrap.classList.add('scrolled');
    if (cut === wasCut) return;
    wasCut = cut;
    if (cut) {
      box.tabIndex = 0;
      box.setAttribute('role', 'region');
      box.setAttribute('aria-label', 'COMPARISON TABLE, SCROLLS SIDEWAYS');
    } else {
      for (const a of ['tabindex', 'role', 'aria-label']) box.removeAttribute(a);
    }
  };
  box.addEventListener('scroll', update, { passive: true });
  if (typeof ResizeObserver !== 'function') return;
  const watch = new ResizeObserver(update);
  watch.observe(box);
  watch.observe(table);
}

/** The comparison table, in a box of its own that scrolls sideways where it does not fit. */
export function compTable(def: TableDef): HTMLElement {
  const lit = (i: number): string | undefined => (i === def.litCol ? 'btc-col' : undefined);
  const head = h('tr', {}, def.header.map((c, i) => {
    // The corner over the row labels heads nothing: an empty header would be announced
    // as a column with no name.
    if (i === 0 && c === '') return cellNode('td', c, lit(i));
    const th = cellNode('th', c, lit(i));
    if (i > 0) th.scope = 'col';
    return th;
  }));
  const body = def.rows.map((row) =>
    h('tr', {}, row.map((c, i) => {
      const cell = cellNode(i === 0 ? 'th' : 'td', c, lit(i));
      if (i === 0) {
        cell.scope = 'row';
        cell.classList.add('row-label');
      }
      return cell;
    })),
  );
  const table = h('table', { id: def.id, cls: 'comp-table' }, [h('thead', {}, [head]), h('tbody', {}, body)]);
  const box = h('div', { cls: 'table-scroll' }, [table]);
  const cue = h('div', { cls: 'scroll-cue', text: 'SCROLL →', attrs: { 'aria-hidden': 'true' } });
  const wrap = h('div', { cls: 'comp-wrap' }, [box, cue]);
  showWhenCut(wrap, box, table);
  return wrap;
}

export interface CardDef {
  readonly icon: string;
  /** Two lines. */
  readonly lines: readonly [string, string];
}

export function punchRow(cards: readonly CardDef[]): HTMLElement {
  return h(
    'div',
    { cls: 'punch-row' },
    cards.map((c) =>
      h('div', { cls: 'punch-card' }, [
        h('div', { cls: 'punch-icon', text: c.icon, attrs: { 'aria-hidden': 'true' } }),
        h('div', { cls: 'punch-text', text: `${c.lines[0]}\n${c.lines[1]}` }),
      ]),
    ),
  );
}
