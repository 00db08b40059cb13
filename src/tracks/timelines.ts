/** The six timeline bars: one algorithm over six fixed year lists. */
import { h } from '../app/dom';

export const YEARS = {
  buildTimeline: ['1900', '1933', '1934', '1971', '2009', '2026'],
  buildHTimeline: ['1910', '1938', '1965', '1973', '1982', '1998', '2010', '2026'],
  buildFTimeline: ['1906', '1947', '1970', '1996', '2026'],
  buildDTimeline: ['1969', '1985', '1991', 'Today'],
  buildMTimeline: ['2007', '2008', '2019', 'Today'],
  buildITimeline: ['1969', '1991', '2000s', 'Today'],
} as const;

export type TimelineName = keyof typeof YEARS;

function build(years: readonly string[], bar: HTMLElement, k: number): void {
  bar.replaceChildren(
    ...years.map((y, i) =>
      h('li', { cls: i < k ? 'tl-year dim' : i === k ? 'tl-year active' : 'tl-year', text: y, attrs: i === k ? { 'aria-current': 'step' } : {} }),
    ),
  );
  bar.classList.add('visible');
}

const buildTimeline = (bar: HTMLElement, k: number): void => build(YEARS.buildTimeline, bar, k);
const buildHTimeline = (bar: HTMLElement, k: number): void => build(YEARS.buildHTimeline, bar, k);
const buildFTimeline = (bar: HTMLElement, k: number): void => build(YEARS.buildFTimeline, bar, k);
const buildDTimeline = (bar: HTMLElement, k: number): void => build(YEARS.buildDTimeline, bar, k);
const buildMTimeline = (bar: HTMLElement, k: number): void => build(YEARS.buildMTimeline, bar, k);
const buildITimeline = (bar: HTMLElement, k: number): void => build(YEARS.buildITimeline, bar, k);

export const TIMELINE_BUILDERS: Record<TimelineName, (bar: HTMLElement, k: number) => void> = {
  buildTimeline,
  buildHTimeline,
  buildFTimeline,
  buildDTimeline,
  buildMTimeline,
  buildITimeline,
};
