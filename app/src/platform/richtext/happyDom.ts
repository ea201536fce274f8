/**
 * Two faults of the happy-dom test DOM that make DOMPurify drop allowed tags and skip
 * nodes, so tests of the rich-text view would not see what a browser shows:
 *
 * - `Node.prototype.nodeName` gives '' for every node (DOMPurify reads the name through
 *   that getter, so every element looks unnamed and is unwrapped);
 * - a NodeIterator loses its place when the node it stands on is removed (DOMPurify
 *   removes as it walks, so everything after the first removal goes unchecked).
 *
 * Each repair is installed only when its fault shows, so in a browser this does nothing.
 * It must run before the first render, as DOMPurify keeps the getters it reads.
 */
export function repairTestDom(win: Window & typeof globalThis = window): void {
  repairNodeName(win);
  repairNodeIterator(win);
}

function repairNodeName(win: Window & typeof globalThis) {
  const proto = win.Node.prototype;
  const own = Object.getOwnPropertyDescriptor(proto, 'nodeName');
  if (!own?.get || own.get.call(win.document.createElement('p')) === 'P') return;
  const base = own.get;
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // The subclass getters (Element, Text, ...) know the real name.
      for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (d?.get) return d.get.call(this) as string;
      }
      return base.call(this) as string;
    },
  });
}

function iteratorLosesPlace(doc: Document): boolean {
  const root = doc.createElement('div');
  const [a, b] = [doc.createElement('i'), doc.createElement('b')];
  root.append(a, b);
  const it = doc.createNodeIterator(root, 1);
  it.nextNode();
  it.nextNode();
  a.remove();
  return it.nextNode() !== b;
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let n = node.previousSibling;
  if (!n) return node.parentNode;
  while (n.lastChild) n = n.lastChild;
  return n;
}

interface Place {
  /** The node last given. */
  at: Node | null;
  /** What preceded it when given: where to go on from if it is removed. */
  before: Node | null;
}

function repairNodeIterator(win: Window & typeof globalThis) {
  if (!iteratorLosesPlace(win.document)) return;
  const places = new WeakMap<NodeIterator, Place>();
  const accepts = (it: NodeIterator, node: Node) => {
    if (!(it.whatToShow & (1 << (node.nodeType - 1)))) return false;
    const f = it.filter;
    if (!f) return true;
    const verdict = typeof f === 'function' ? f(node) : f.acceptNode(node);
    return verdict === win.NodeFilter.FILTER_ACCEPT;
  };
  // Forward walking only, which is all DOMPurify does; previousNode is left as it was.
  win.NodeIterator.prototype.nextNode = function (this: NodeIterator) {
    const root = this.root;
    const place = places.get(this) ?? { at: null, before: null };
    let from: Node | null = place.at;
    if (from && from !== root && !root.contains(from)) from = place.before;
    for (let n = from ? following(from, root) : root; n; n = following(n, root)) {
      if (accepts(this, n)) {
        places.set(this, { at: n, before: preceding(n, root) });
        return n;
      }
    }
    places.set(this, { at: from, before: from && preceding(from, root) });
    return null;
  };
}
