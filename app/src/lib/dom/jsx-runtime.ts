/**
 * A tiny TSX-to-DOM factory: elements are made once and then updated in place by the
 * screens (append rows, empty a list, fill a field). No virtual DOM, no re-render.
 */

export type Child = Node | string | number | boolean | null | undefined | Child[];

type Handler = (event: Event) => void;

export interface Props {
  children?: Child;
  class?: string | false | null;
  style?: string | Partial<Record<string, string | number>>;
  /**
   * Called once, after the element's attributes and children are in place.
   */
  ref?: (el: Element) => void;
  [attr: string]: unknown;
}

export type Component<P = Props> = (props: P) => Node;

const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * These tags must be created in the SVG namespace to render; a tag not listed here becomes an HTML
 * element.
 */
const SVG_TAGS = new Set([
  'svg',
  'path',
  'circle',
  'rect',
  'g',
  'line',
  'polyline',
  'polygon',
  'ellipse',
]);

export function appendChildren(parent: Node, child: Child): void {
  // Skipping booleans lets `condition && <p />` draw nothing; 0 still becomes the text "0".
  if (child == null || child === false || child === true) return;
  if (Array.isArray(child)) {
    for (const c of child) appendChildren(parent, c);
    return;
  }
  parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
}

function setAttr(el: Element, name: string, value: unknown): void {
  // False leaves the attribute out altogether, since even hidden="false" would hide an element.
  if (value == null || value === false) return;
  if (name === 'class' || name === 'className') {
    el.setAttribute('class', String(value));
  } else if (name === 'style') {
    if (typeof value === 'string') el.setAttribute('style', value);
    else Object.assign((el as HTMLElement).style, value);
  } else if (name.startsWith('on') && typeof value === 'function') {
    // onClick becomes a listener for "click".
    el.addEventListener(name.slice(2).toLowerCase(), value as Handler);
  } else if (name === 'ref' && typeof value === 'function') {
    // Deferred to after children so a ref sees a complete element.
  } else if (value === true) {
    el.setAttribute(name, '');
  } else if (name === 'value' && 'value' in el) {
    // Sets the property, which is a field's current value; the attribute would give only its
    // default.
    (el as HTMLInputElement).value = String(value);
  } else {
    el.setAttribute(name, String(value));
  }
}

function createElement(tag: string | Component<Props>, props: Props | null): Node {
  const p = props ?? {};
  // A component gets its props whole, children included, and the node it returns is used as is.
  if (typeof tag === 'function') return tag(p);
  const el = SVG_TAGS.has(tag)
    ? document.createElementNS(SVG_NS, tag)
    : document.createElement(tag);
  for (const [name, value] of Object.entries(p)) {
    if (name !== 'children') setAttr(el, name, value);
  }
  appendChildren(el, p.children);
  if (typeof p.ref === 'function') p.ref(el);
  return el;
}

export function jsx(tag: string | Component<Props>, props: Props | null): Node {
  return createElement(tag, props);
}

/**
 * The automatic JSX transform imports these names; the further arguments it passes, such as a key,
 * are ignored.
 */
export const jsxs = jsx;
export const jsxDEV = jsx;

export function Fragment(props: { children?: Child }): DocumentFragment {
  // Appending a fragment moves its children out and leaves it empty, so one result can be placed
  // only once.
  const frag = document.createDocumentFragment();
  appendChildren(frag, props.children);
  return frag;
}

// eslint-disable-next-line @typescript-eslint/no-namespace -- the JSX namespace is how TypeScript types TSX
export namespace JSX {
  // Every TSX expression is typed as a plain Node, which is why callers cast to HTMLElement.
  export type Element = Node;
  export interface IntrinsicElements {
    [tag: string]: Props;
  }
  export interface ElementChildrenAttribute {
    children: unknown;
  }
}
