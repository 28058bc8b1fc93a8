/** Small DOM builders for the screens; every outside text goes in through textContent. */

export interface ElementOptions {
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
}

/** Attributes that start a fetch, set last and in this order. */
const FETCHING = ['srcset', 'src'];

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (options.className) node.className = options.className;
  if (options.text !== undefined) node.textContent = options.text;
  const attrs = Object.entries(options.attrs ?? {});
  // An address starts the fetch when it is set: `loading="lazy"` and `sizes` must be there before it.
  for (const [name, value] of attrs) if (!FETCHING.includes(name)) node.setAttribute(name, value);
  for (const name of FETCHING)
    if (options.attrs?.[name] !== undefined) node.setAttribute(name, options.attrs[name]);
  node.append(...children);
  return node;
}

/** The element with this id; the page's markup guarantees it, so a missing one is a build fault. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`missing element #${id}`);
  return node as T;
}

/**
 * The element with this id, or null where the page may lack it (a piece some screens leave out);
 * with a `kind`, null too when the element is not one.
 */
export function findById<T extends HTMLElement = HTMLElement>(id: string, kind?: new () => T): T | null {
  const node = document.getElementById(id);
  if (kind) return node instanceof kind ? node : null;
  return node as T | null;
}

/** A copy of one of the page's fixed icons (an <svg> inside a <template id="template-icon-...">). */
export function icon(name: string): Node {
  const template = document.getElementById(`template-icon-${name}`) as HTMLTemplateElement | null;
  const svg = template?.content.firstElementChild;
  return svg ? svg.cloneNode(true) : document.createTextNode('');
}
