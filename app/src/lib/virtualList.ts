/** The part of a list the reader can see, in pixels from the list's own top. */
export interface ListViewport {
  top: number;
  height: number;
}

export interface VirtualListOptions<T> {
  /** The list element (role "list"): it holds only the drawn items, padded to the full height. */
  list: HTMLElement;
  /** Draws one item (role "listitem"); called again whenever the item comes back into view. */
  draw(item: T, index: number): HTMLElement;
  viewport(): ListViewport;
  /** Height of an item not yet measured, until the first ones are. */
  estimate: number;
  /** Drawn beyond each edge of the view, in pixels, so a fling shows no blank. @default 600 */
  overscan?: number;
  /** Items drawn when the view has no height (a document without layout). @default 20 */
  minItems?: number;
}

/**
 * A list that draws only the items in view and a margin around them. Item heights are
 * measured as they are drawn (they vary with the text size and wrapped names); items never
 * drawn count at the mean of those measured. Each drawn item carries its position and the
 * list's size, so assistive technology still announces "item 3 of 1 200".
 */
export class VirtualList<T> {
  private items: readonly T[] = [];
  private heights = new Float64Array(0);
  private measured = new Uint8Array(0);
  private offsets = new Float64Array(1);
  private offsetsValid = true;
  private measuredSum = 0;
  private measuredCount = 0;
  /** Height of an unmeasured item: the estimate, then the mean of the items before new ones. */
  private guess: number;
  private drawn = new Map<number, HTMLElement>();
  private readonly overscan: number;
  private readonly minItems: number;

  constructor(private readonly options: VirtualListOptions<T>) {
    this.overscan = options.overscan ?? 600;
    this.minItems = options.minItems ?? 20;
    this.guess = options.estimate;
  }

  get length(): number {
    return this.items.length;
  }

  /** New items, drawn afresh at the next update. */
  setItems(items: readonly T[]): void {
    // New items (a search's hits) are drawn like the last ones: counting them at those
    // items' mean height draws the right range at once, not a wrong one and then another.
    this.guess = this.mean();
    this.items = items;
    this.heights = new Float64Array(items.length);
    this.measured = new Uint8Array(items.length);
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.offsetsValid = false;
    this.drawn.clear();
    this.options.list.replaceChildren();
  }

  /** The drawn element of an item, if it is drawn. */
  element(index: number): HTMLElement | undefined {
    return this.drawn.get(index);
  }

  /** Forgets an item's element and height (its content changed); the next update redraws it. */
  redraw(index: number): void {
    const el = this.drawn.get(index);
    if (el) {
      el.remove();
      this.drawn.delete(index);
    }
    this.forget(index);
    this.update();
  }

  /**
   * Draws what the view needs and measures it; true when a height changed, which moves what
   * follows (a list nested in this one calls its parent's update then).
   */
  update(): boolean {
    let changed = false;
    // A changed height can change the range: settle within a few passes.
    for (let pass = 0; pass < 3; pass++) {
      const [from, to] = this.range();
      this.drawRange(from, to);
      if (!this.measure()) break;
      changed = true;
    }
    this.pad();
    return changed;
  }

  private forget(index: number): void {
    if (this.measured[index]) {
      this.measuredSum -= this.heights[index]!;
      this.measuredCount--;
      this.measured[index] = 0;
    }
    this.offsetsValid = false;
  }

  private mean(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.guess;
  }

  private offsetTable(): Float64Array {
    if (this.offsetsValid) return this.offsets;
    const n = this.items.length;
    const mean = this.mean();
    const out = this.offsets.length === n + 1 ? this.offsets : new Float64Array(n + 1);
    for (let i = 0; i < n; i++) out[i + 1] = out[i]! + (this.measured[i] ? this.heights[i]! : mean);
    this.offsets = out;
    this.offsetsValid = true;
    return out;
  }

  /** The first item from which `past(offsets, i)` holds (it holds for every later one). */
  private firstWhere(past: (offsets: Float64Array, i: number) => boolean): number {
    const offsets = this.offsetTable();
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (past(offsets, mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The first item whose bottom lies below `y`. */
  private indexAt(y: number): number {
    return this.firstWhere((o, i) => o[i + 1]! > y);
  }

  /** How many items begin above `y`. */
  private countAbove(y: number): number {
    return this.firstWhere((o, i) => o[i]! >= y);
  }

  private range(): [number, number] {
    const n = this.items.length;
    if (n === 0) return [0, 0];
    const view = this.options.viewport();
    if (!(view.height > 0)) return [0, Math.min(n, this.minItems)];
    const from = Math.min(n - 1, this.indexAt(Math.max(0, view.top - this.overscan)));
    const to = this.countAbove(view.top + view.height + this.overscan);
    return [from, Math.max(to, from + 1)];
  }

  private drawRange(from: number, to: number): void {
    const { list } = this.options;
    for (const [i, el] of this.drawn) {
      if (i < from || i >= to) {
        el.remove();
        this.drawn.delete(i);
      }
    }
    // In order: each new item goes before the next drawn one.
    let next: HTMLElement | null = null;
    for (let i = to - 1; i >= from; i--) {
      let el = this.drawn.get(i);
      if (!el) {
        el = this.options.draw(this.items[i]!, i);
        el.setAttribute('aria-posinset', String(i + 1));
        el.setAttribute('aria-setsize', String(this.items.length));
        list.insertBefore(el, next);
        this.drawn.set(i, el);
      }
      next = el;
    }
  }

  /** Reads the drawn heights; true when one differs from what was counted for it. */
  private measure(): boolean {
    let changed = false;
    const mean = this.mean();
    for (const [i, el] of this.drawn) {
      const h = el.getBoundingClientRect().height;
      // No layout (a hidden window, a document double): keep what was counted.
      if (!(h > 0)) continue;
      const before = this.measured[i] ? this.heights[i]! : mean;
      if (this.measured[i]) this.measuredSum -= this.heights[i]!;
      else this.measuredCount++;
      this.heights[i] = h;
      this.measured[i] = 1;
      this.measuredSum += h;
      if (Math.abs(before - h) > 0.5) changed = true;
    }
    if (changed) this.offsetsValid = false;
    return changed;
  }

  private pad(): void {
    const offsets = this.offsetTable();
    const n = this.items.length;
    const indices = [...this.drawn.keys()];
    const from = indices.length > 0 ? Math.min(...indices) : n;
    const to = indices.length > 0 ? Math.max(...indices) + 1 : n;
    const style = this.options.list.style;
    style.paddingTop = `${offsets[from]!}px`;
    style.paddingBottom = `${offsets[n]! - offsets[to]!}px`;
  }
}

/** Where `list` stands in the scrolling `scroller`'s view, for VirtualList's viewport. */
export function viewportIn(scroller: HTMLElement, list: HTMLElement): ListViewport {
  const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
  return { top, height: scroller.clientHeight };
}
