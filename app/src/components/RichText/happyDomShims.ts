// Two gaps of happy-dom that make DOMPurify useless in tests (browsers have neither):
// - Node.prototype's nodeName getter answers "" for elements; DOMPurify reads names through it,
//   so every element would look unknown and be dropped;
// - its NodeIterator stops when the node it stands on is removed, which DOMPurify does with every
//   node it rejects, so nothing after the first rejected node would be sanitised.
// Importing this module patches both. Only the sanitiser tests do, and before the sanitiser, which
// takes its DOM accessors from the window when it is created.

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function preceding(node: Node): Node | null {
  let prev = node.previousSibling;
  if (!prev) return node.parentNode;
  while (prev.lastChild) prev = prev.lastChild;
  return prev;
}

const SHOW: Record<number, number> = { 1: 0x1, 3: 0x4, 4: 0x8, 7: 0x40, 8: 0x80, 9: 0x100, 11: 0x400 };

function ownerOf(start: object, key: string): object {
  let owner: object | null = start;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, key)) owner = Object.getPrototypeOf(owner) as object | null;
  if (!owner) throw new Error(`no ${key} to patch`);
  return owner;
}

function patchNodeName(): void {
  const nodeProto = ownerOf(document, 'nodeType');
  const original = Object.getOwnPropertyDescriptor(nodeProto, 'nodeName')!.get!;
  Object.defineProperty(nodeProto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // The subclass getters (Element, Text, ...) answer correctly; use the nearest one.
      for (let p = Object.getPrototypeOf(this) as object; p && p !== nodeProto; p = Object.getPrototypeOf(p) as object) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this) as string;
      }
      return original.call(this) as string;
    },
  });
}

function patchNodeIterator(): void {
  // happy-dom's window classes are not the globals, so patch whichever prototype owns the method.
  (ownerOf(document, 'createNodeIterator') as Document).createNodeIterator = function createNodeIterator(root: Node, whatToShow = 0xffffffff) {
    let current: Node | null = null;
    let before: Node | null = null;
    const accept = (n: Node) => ((SHOW[n.nodeType] ?? 0) & whatToShow) !== 0;
    const iterator = {
      root,
      whatToShow,
      filter: null,
      nextNode(): Node | null {
        let n: Node | null;
        if (!current) n = root;
        else if (root.contains(current)) n = following(current, root);
        else n = before ? following(before, root) : null;
        while (n && !accept(n)) n = following(n, root);
        if (n) {
          current = n;
          before = preceding(n);
        }
        return n;
      },
    };
    return iterator as unknown as NodeIterator;
  };
}

patchNodeName();
patchNodeIterator();
