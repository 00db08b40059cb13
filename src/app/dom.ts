/** Small DOM helpers. Markup is always built from nodes; strings never become markup. */

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** An element that the fixed frame or a scene table guarantees. */
export function need<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { id?: string; cls?: string; text?: string; attrs?: Record<string, string> } = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.id) el.id = props.id;
  if (props.cls) el.className = props.cls;
  if (props.text !== undefined) el.textContent = props.text;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) el.setAttribute(k, v);
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' ? document.createTextNode(c) : c);
  }
  return el;
}

/** A link that opens a new view without handing it our window. */
export function externalLink(label: string, href: string, cls?: string): HTMLAnchorElement {
  const a = h('a', { cls, text: label, attrs: { href, target: '_blank', rel: 'noopener noreferrer' } });
  return a;
}

/**
 * Calls `fn` once `el` looks as it now stands: at once where no opacity transition runs on
 * it (or the platform cannot tell), else when the running ones have ended or been cut off.
 * The view eases on its own clock, so this waits on the easing itself, not on a timer.
 */
export function whenSeen(el: Element, fn: () => void): void {
  const easing =
    typeof el.getAnimations === 'function'
      ? el.getAnimations().filter((a) => 'transitionProperty' in a && a.transitionProperty === 'opacity' && a.playState === 'running')
      : [];
  if (easing.length === 0) fn();
  else void Promise.allSettled(easing.map((a) => a.finished)).then(fn);
}
