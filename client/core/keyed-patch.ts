// Patches a region's children by key instead of replacing them all: a child whose key and version
// are unchanged keeps its element (so playing media, a text selection and a focused field survive),
// a changed one is rebuilt in its place, new ones are inserted where they belong and the rest go.
import { type Html, markupToElements } from './markup';

/**
 * What a child depends on, compared value by value (`Object.is`): the record itself and every
 * value from elsewhere that its markup reads.
 */
export type Version = readonly unknown[];

export interface KeyedChild {
  /** Unique among the region's children. */
  key: string;
  version: Version;
  /** The child's markup; it must make exactly one element. Called only when the child is rebuilt. */
  build: () => Html;
  /**
   * Whether an element drawn for the key at `previous` takes the new markup in place: when the
   * new markup makes the same elements, only the attributes and texts that differ are written,
   * so the element stays (a post on its way that the node has now stored, say).
   */
  updatesInPlace?: (previous: Version) => boolean;
}

/** What the patcher remembers of each element it placed. */
export interface DrawnChild {
  key: string;
  version: Version;
}

/** Elements placed by the patcher, with their key and version; owned by the controller. */
export type DrawnChildren = WeakMap<Element, DrawnChild>;

export interface PatchResult {
  kept: number;
  built: number;
  /** Keys of elements the patcher had placed that are gone now. */
  gone: string[];
}

export function sameVersion(a: Version, b: Version): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * Makes `container`'s children the given ones, in order. Children the patcher did not place (text,
 * markup another renderer put there) are removed. Elements kept move only when kept elements
 * change their order among themselves.
 */
export function patchChildren(container: Element, children: readonly KeyedChild[], drawn: DrawnChildren): PatchResult {
  const existing = new Map<string, Element>();
  for (const el of Array.from(container.children)) {
    const memo = drawn.get(el);
    if (memo && !existing.has(memo.key)) existing.set(memo.key, el);
  }

  const wanted: Array<Element | null> = [];
  const rebuild: number[] = [];
  // Rebuilt children whose drawn element may take the new markup in place, by their place.
  const inPlace = new Map<number, Element>();
  children.forEach((child, i) => {
    const el = existing.get(child.key);
    const memo = el ? drawn.get(el) : undefined;
    if (el && memo && sameVersion(memo.version, child.version)) {
      wanted.push(el);
      existing.delete(child.key);
    } else {
      wanted.push(null);
      rebuild.push(i);
      if (el && memo && child.updatesInPlace?.(memo.version)) inPlace.set(i, el);
    }
  });
  const made = markupToElements(rebuild.map((i) => children[i].build()));
  rebuild.forEach((i, k) => {
    let el = made[k];
    if (!el) return;
    const old = inPlace.get(i);
    if (old && sameShape(old, el)) {
      copyInto(old, el);
      existing.delete(children[i].key);
      el = old;
    }
    drawn.set(el, { key: children[i].key, version: children[i].version });
    wanted[i] = el;
  });

  const gone = [...existing.keys()];
  const keep = new Set<Node>();
  for (const el of wanted) if (el) keep.add(el);
  let cursor: ChildNode | null = container.firstChild;
  for (const el of wanted) {
    if (!el) continue;
    // Whatever stands before the next wanted element and is not wanted goes first, so kept
    // elements are not moved around it.
    while (cursor && !keep.has(cursor)) {
      const next: ChildNode | null = cursor.nextSibling;
      cursor.remove();
      cursor = next;
    }
    if (cursor === el) cursor = el.nextSibling;
    else container.insertBefore(el, cursor);
  }
  while (cursor) {
    const next: ChildNode | null = cursor.nextSibling;
    cursor.remove();
    cursor = next;
  }
  return { kept: children.length - rebuild.length, built: rebuild.length, gone };
}

/** Whether two nodes are the same elements and texts in the same places, attributes aside. */
function sameShape(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
  const [x, y] = [a.childNodes, b.childNodes];
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (!sameShape(x[i], y[i])) return false;
  return true;
}

/** Makes `target` read as `source` of the same shape, writing only the attributes and texts that differ. */
function copyInto(target: Node, source: Node): void {
  if (target instanceof Element && source instanceof Element) {
    for (const name of target.getAttributeNames()) if (!source.hasAttribute(name)) target.removeAttribute(name);
    for (const name of source.getAttributeNames()) {
      const value = source.getAttribute(name) as string;
      if (target.getAttribute(name) !== value) target.setAttribute(name, value);
    }
  } else if (target.nodeValue !== source.nodeValue) {
    target.nodeValue = source.nodeValue;
  }
  const [x, y] = [target.childNodes, source.childNodes];
  for (let i = 0; i < x.length; i++) copyInto(x[i], y[i]);
}
