import { describe, expect, it } from 'vitest';
import { VirtualList } from './virtualList';

/** A list whose items are `heights[i]` tall, seen through a view the test moves. */
function setup(heights: number[], view = { top: 0, height: 100 }) {
  const list = document.createElement('ul');
  const drawn: number[] = [];
  const v = new VirtualList<number>({
    list,
    draw(h, i) {
      drawn.push(i);
      const li = document.createElement('li');
      li.textContent = String(i);
      // No layout here: each item reports its own height.
      li.getBoundingClientRect = () => ({ height: h }) as DOMRect;
      return li;
    },
    viewport: () => view,
    estimate: 10,
    overscan: 0,
  });
  v.setItems(heights);
  v.update();
  const shown = () => Array.from(list.children).map((c) => Number(c.textContent));
  const pads = () => [parseFloat(list.style.paddingTop), parseFloat(list.style.paddingBottom)];
  return { list, v, view, shown, pads, drawn };
}

describe('VirtualList', () => {
  it('draws only the items in view, each with its place in the whole list', () => {
    const { list, shown, pads } = setup(Array(1000).fill(20));
    expect(shown()).toEqual([0, 1, 2, 3, 4]);
    expect(list.children[2]!.getAttribute('aria-posinset')).toBe('3');
    expect(list.children[2]!.getAttribute('aria-setsize')).toBe('1000');
    // Drawn plus padding is the whole list: 1000 items of 20 px.
    expect(pads()[0]! + 5 * 20 + pads()[1]!).toBe(20_000);
  });

  it.each([
    // top, height: the items that cover it, in order.
    [0, 45, [0, 1, 2]],
    [30, 10, [1]],
    [19_950, 100, [997, 998, 999]],
  ])('a view from %i, %i px tall, shows %j', (top, height, expected) => {
    const { v, view, shown, pads } = setup(Array(1000).fill(20));
    view.top = top;
    view.height = height;
    v.update();
    expect(shown()).toEqual(expected);
    expect(pads()[0]).toBe(expected[0]! * 20);
  });

  it('keeps the items that stay in view, and places varied heights as measured', () => {
    const heights = Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? 10 : 30));
    const { v, list, view, shown, pads } = setup(heights, { top: 0, height: 45 });
    expect(shown()).toEqual([0, 1, 2]);
    const second = list.children[2];
    view.top = 15;
    v.update();
    expect(shown()).toEqual([1, 2, 3]);
    view.top = 40;
    v.update();
    expect(shown()).toEqual([2, 3, 4]);
    expect(list.children[0]).toBe(second);
    // Measured 10 + 30 above the first shown.
    expect(pads()[0]).toBe(40);
  });

  it('draws new items at the height of those measured before, in one go', () => {
    const { v, shown, drawn } = setup(Array(1000).fill(20));
    drawn.length = 0;
    v.setItems(Array(300).fill(20));
    v.update();
    expect(shown()).toEqual([0, 1, 2, 3, 4]);
    // Counted at the 10 px estimate, ten would be drawn and five thrown away.
    expect(drawn).toEqual([4, 3, 2, 1, 0]);
  });

  it('draws the first items when the view has no height, and nothing for no items', () => {
    const { v, view, shown } = setup(Array(100).fill(20));
    view.height = 0;
    v.update();
    expect(shown()).toHaveLength(20);
    v.setItems([]);
    v.update();
    expect(shown()).toEqual([]);
  });
});
