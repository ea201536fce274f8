/*
 * Runs the organisation drop-down inside a fake app, on a throwaway screen that mounts the
 * selector and loads it at once. The routed get_D01 answer fills the entries, and the tests then
 * read the real select element, the request sent and the codes collected from onChange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineScreen } from './screen';
import type { OrgSelector } from './orgSelector';
import { createOrgSelector } from './orgSelector';
import { flush, section, startApp } from '../test/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The stored display name differs from the name the rows give the same code, so the assertions can
 * tell the user's own entry from the row of get_D01.
 */
const store = { user_id: '5', org_code: '001002', user_name: '省发改委机关党委' };

/**
 * The route has to be set before the window opens, because setup already calls load(). The
 * selector is assigned inside setup too, so it can be returned only after open().
 */
async function mountSelector(rows: unknown) {
  let selector: OrgSelector | undefined;
  const changes: string[] = [];
  const p = await startApp({
    store,
    pages: {
      probe: defineScreen('any', {
        setup(win) {
          selector = createOrgSelector(win, {
            onChange: () => changes.push(selector!.chosenCode()),
          });
          win.mount(selector.element);
          selector.load();
        },
      }),
    },
  });
  p.http.route('D01Service', 'get_D01', { json: { result: 'ok', data: rows } });
  await p.windows.open('probe');
  await vi.advanceTimersByTimeAsync(0);
  await flush();
  const select = section(p, 'probe').querySelector('select')!;
  return { p, select, selector: selector!, changes };
}

const entries = (select: HTMLSelectElement) =>
  Array.from(select.options).map((o) => [o.value, o.textContent]);

describe('organisation selector', () => {
  it('asks for the first page under the own organisation and puts the own entry first', async () => {
    const { p, select } = await mountSelector([
      { D0107: '001002', D0101: '省发展和改革委员会机关党委' },
      { D0107: '001002001', D0101: '办公室党支部' },
    ]);
    expect(p.http.sent('D01Service', 'get_D01')[0]!.params).toEqual({
      command: 'get_D01',
      OrgCode: '001002',
      PageIndex: 1,
    });
    expect(entries(select)).toEqual([
      ['001002', '省发改委机关党委'],
      ['001002', '省发展和改革委员会机关党委'],
      ['001002001', '办公室党支部'],
    ]);
    // The row carrying the own code starts selected.
    expect(select.selectedIndex).toBe(1);
    expect(select.getAttribute('aria-label')).toBe('选择党组织');
  });

  it.each([
    ['no row with the own code', [{ D0107: '001002001', D0101: '办公室党支部' }]],
    ['no rows', []],
    ['no data array', undefined],
  ])('selects the first entry with %s', async (_case, rows) => {
    const { select, selector } = await mountSelector(rows);
    expect(select.selectedIndex).toBe(0);
    // Entry 0 always carries the own code, so the answer is 001002 even when no rows arrive.
    expect(selector.chosenCode()).toBe('001002');
  });

  it('reports a choice with its code, and falls back to the own code for a blank value', async () => {
    const { select, selector, changes } = await mountSelector([
      { D0107: '001002001', D0101: '办公室党支部' },
      { D0107: '', D0101: '未编码' },
    ]);
    // Setting selectedIndex from script fires no event, so each choice dispatches its own change.
    select.selectedIndex = 1;
    select.dispatchEvent(new Event('change'));
    select.selectedIndex = 2;
    select.dispatchEvent(new Event('change'));
    expect(changes).toEqual(['001002001', '001002']);
    expect(selector.chosenCode()).toBe('001002');
  });
});
