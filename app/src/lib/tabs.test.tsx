/*
 * Mounts a fresh two-tab control for each case and checks ARIA state, tab stops, panel visibility
 * and focus, at the start and after clicks or keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTabs } from './tabs';

const make = (onSelect = vi.fn()) => {
  const t = createTabs({ label: '会议', tabs: ['通知详情', '反馈结果'], idPrefix: 'm', onSelect });
  // Replaces the previous case's control, whose ids share the prefix `m`; elements must also be in
  // the document for getElementById and focus() to work.
  document.body.replaceChildren(t.list, ...t.panels);
  return { t, onSelect };
};

const state = (t: ReturnType<typeof make>['t']) =>
  t.tabs.map((tab, i) => [
    tab.getAttribute('aria-selected'),
    tab.tabIndex,
    (t.panels[i] as HTMLElement).hidden,
  ]);

describe('tab control', () => {
  it('marks the first tab chosen and links tabs and panels', () => {
    const { t } = make();
    expect(t.list.getAttribute('role')).toBe('tablist');
    expect(t.list.getAttribute('aria-label')).toBe('会议');
    expect(state(t)).toEqual([
      ['true', 0, false],
      ['false', -1, true],
    ]);
    const panel = document.getElementById(t.tabs[1]!.getAttribute('aria-controls')!)!;
    expect(panel.getAttribute('role')).toBe('tabpanel');
    expect(panel.getAttribute('aria-labelledby')).toBe(t.tabs[1]!.id);
  });

  it('a tap chooses its tab once; tapping the chosen tab changes nothing', () => {
    const { t, onSelect } = make();
    t.tabs[1]!.click();
    t.tabs[1]!.click();
    expect(onSelect.mock.calls).toEqual([[1]]);
    expect(state(t)).toEqual([
      ['false', -1, true],
      ['true', 0, false],
    ]);
  });

  // From tab 0 of two, ArrowLeft wraps round: (0 - 1 + 2) % 2 = 1. Home lands on the tab already
  // chosen, so the choice stays put.
  it.each([
    ['ArrowRight', 1],
    ['ArrowLeft', 1],
    ['End', 1],
    ['Home', 0],
  ])('%s moves the choice and the focus to tab %i', (key, expected) => {
    const { t } = make();
    t.tabs[0]!.focus();
    // The key handler sits on the list and steps from the chosen tab, not from the event's target.
    t.list.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(t.selected).toBe(expected);
    expect(document.activeElement).toBe(t.tabs[expected]);
  });
});
