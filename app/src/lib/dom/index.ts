export { appendChildren, Fragment, type Child, type Props } from './jsx-runtime';

/** Typed element lookup inside a built tree. */
export function $<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`missing element ${selector}`);
  return el;
}

/** Removes every child of a node. */
export function clear(node: Node): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

/** Sets the text of a node; server values always enter as text. */
export function setText(node: Node, text: string): void {
  node.textContent = text;
}

/** Class-name helper: joins the truthy names. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
