/*
 * Checks the directory search on its own, then the address book screen on top of it. The plain
 * search and the indexed search run through the same cases, so they must give equal answers. The
 * screen tests go through openBook, which starts a logged-in app, routes the directory answer,
 * opens the window and returns helpers to type and to read the group headers. Time is faked
 * throughout, so a test moves the clock itself to reach the end of the search pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectoryOrg } from '@protocol';
import { flush, section, startApp } from '../../test/harness';
import { indexDirectory, searchDirectory } from './directory';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers already due and lets waiting promises continue, without coming
 * nearer to the end of a search pause.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * The data holds the edge cases: an organisation without members, a null number, a number with
 * spaces around it, and a surname shared by two organisations.
 */
const DIRECTORY: DirectoryOrg[] = [
  {
    D0101: '省财政厅机关党委',
    D0107: '001002001',
    A01: [
      { A0101: '王建国', AT001: '13800000001' },
      { A0101: '李红', AT001: '13800000002' },
    ],
  },
  { D0101: '省财政厅新设党支部', D0107: '001002009', A01: [] },
  {
    D0101: '省财政厅政策法规处党支部',
    D0107: '001002002',
    A01: [
      { A0101: '王芳', AT001: null },
      { A0101: '赵建', AT001: ' 13800000004 ' },
      { A0101: '王建华', AT001: '13800000005' },
    ],
  },
];

/**
 * The route is set before the window opens, because the screen sends its request during setup.
 */
async function openBook(answer: unknown = { result: 'ok', data: DIRECTORY }) {
  const p = await startApp({ store: { user_id: '3', org_code: '001002' } });
  p.http.route('D01Service', 'show_D01phone', { json: answer });
  await p.windows.open('address_main');
  await settle();
  const el = section(p, 'address_main');
  const field = el.querySelector<HTMLInputElement>('input[placeholder="请输入搜索内容"]')!;
  // Setting the value from code fires no event, so the input event the screen listens for is sent
  // by hand.
  const type = (v: string) => {
    field.value = v;
    field.dispatchEvent(new Event('input'));
  };
  // Queried anew on each call, since a search replaces the drawn groups and elements kept from
  // before would be stale.
  const headers = () =>
    Array.from(el.querySelectorAll<HTMLButtonElement>('.group-header')).map((h) =>
      h.textContent!.trim(),
    );
  return { p, el, type, headers };
}

/**
 * The index is made afresh for each search here, so no case depends on one before it.
 */
const SEARCHES = [
  ['each name in turn', searchDirectory],
  ['the prepared index', (d: DirectoryOrg[], k: string) => indexDirectory(d).search(k)],
] as const;

describe.each(SEARCHES)('searching by %s', (_how, search) => {
  it.each([
    [
      '王',
      [
        ['省财政厅机关党委', ['王建国']],
        ['省财政厅政策法规处党支部', ['王芳', '王建华']],
      ],
    ],
    [
      '建',
      [
        ['省财政厅机关党委', ['王建国']],
        ['省财政厅政策法规处党支部', ['赵建', '王建华']],
      ],
    ],
    [
      '',
      [
        ['省财政厅机关党委', ['王建国', '李红']],
        ['省财政厅政策法规处党支部', ['王芳', '赵建', '王建华']],
      ],
    ],
    ['财政', []],
    ['138', []],
    // The end of one name and the start of the next are no match.
    ['国李', []],
    ['王建国李红', []],
  ])('keeps only organisations with members whose name holds %j', (keyword, expected) => {
    // Organisations are cut down to their name and their members' names, which also checks the
    // order of both.
    expect(search(DIRECTORY, keyword).map((o) => [o.D0101, o.A01.map((m) => m.A0101)])).toEqual(
      expected,
    );
  });

  // A search copies the organisation with a shorter member list but passes on the member objects
  // themselves, hence toBe for the member and toMatchObject for the organisation.
  it('keeps the organisation fields and member records as they came', () => {
    const [org] = search(DIRECTORY, '李');
    expect(org).toMatchObject({ D0101: '省财政厅机关党委', D0107: '001002001' });
    expect(org!.A01[0]).toBe(DIRECTORY[0]!.A01[1]);
  });
});

describe('indexDirectory', () => {
  // Joined, these names read 王, separator, 李, separator, 张. A scan of that text for 李, separator,
  // 张 would match across two members, though no single name holds it. The index therefore has to
  // fall back to comparing name by name, which finds nothing for that keyword.
  it('finds names that hold its separator one by one, as the plain search does', () => {
    const odd: DirectoryOrg[] = [
      { D0101: 'A', D0107: '1', A01: [{ A0101: '王\u0000李', AT001: null }] },
      { D0101: 'B', D0107: '2', A01: [{ A0101: '张', AT001: null }] },
    ];
    for (const k of ['\u0000', '李', '王\u0000李', '李\u0000张']) {
      expect(indexDirectory(odd).search(k)).toEqual(searchDirectory(odd, k));
    }
  });
});

describe('address_main', () => {
  it('asks once for the own directory and shows closed groups with their counts', async () => {
    const { p, el, headers } = await openBook();
    // OrgCode comes from the org_code that openBook put in the store.
    expect(p.http.sent('D01Service', 'show_D01phone')[0]!.params).toEqual({
      command: 'show_D01phone',
      OrgCode: '001002',
    });
    expect(headers()).toEqual([
      '省财政厅机关党委（2）',
      '省财政厅新设党支部（0）',
      '省财政厅政策法规处党支部（3）',
    ]);
    const groups = Array.from(el.querySelectorAll<HTMLButtonElement>('.group-header'));
    expect(groups.every((g) => g.getAttribute('aria-expanded') === 'false')).toBe(true);
    // Member rows are built when their group first opens.
    expect(el.querySelectorAll('.member-row')).toHaveLength(0);
  });

  it('opens one group at a time; a member without a number has an empty line and no call', async () => {
    const { p, el } = await openBook();
    // The second group is skipped because it has no members to show.
    const [first, , third] = Array.from(el.querySelectorAll<HTMLButtonElement>('.group-header'));
    first!.click();
    expect(first!.getAttribute('aria-expanded')).toBe('true');
    third!.click();
    expect(first!.getAttribute('aria-expanded')).toBe('false');
    expect(third!.getAttribute('aria-expanded')).toBe('true');
    const rows = Array.from(
      third!.parentElement!.querySelectorAll<HTMLButtonElement>('.member-row'),
    );
    expect(rows.map((r) => r.querySelector('.member-number')!.textContent)).toEqual([
      '',
      '13800000004',
      '13800000005',
    ]);
    // The call label is drawn in the row without a number too; only its button is disabled.
    expect(rows.map((r) => r.textContent!.includes('拨打'))).toEqual([true, true, true]);
    // The first row's button is disabled, so its click does nothing. The second dials its number
    // with the spaces trimmed.
    rows[0]!.click();
    rows[1]!.click();
    await settle();
    expect(p.dialler.asked).toEqual(['13800000004']);
  });

  // The second key comes at 600 ms and restarts the pause, so the search is due at 1600 ms: at
  // 1599 ms the three groups still stand, and 1 ms later two remain. The counts in the headers are
  // then those of the hits, 王建国 and 王建华. Clearing the field brings back two groups, not three,
  // because an empty keyword also drops organisations without members.
  it('searches once, a second after the last key, and drops empty organisations', async () => {
    const { el, type, headers } = await openBook();
    type('王');
    await vi.advanceTimersByTimeAsync(600);
    type('王建');
    await vi.advanceTimersByTimeAsync(999);
    expect(headers()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(headers()).toEqual(['省财政厅机关党委（1）', '省财政厅政策法规处党支部（1）']);
    type('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(headers()).toEqual(['省财政厅机关党委（2）', '省财政厅政策法规处党支部（3）']);
    expect(el.querySelector('.no-match')).toBeNull();
  });

  it('shows the keyword of a search without a match as text', async () => {
    const { el, type } = await openBook();
    type('<img src=x onerror=alert(1)>');
    await vi.advanceTimersByTimeAsync(1000);
    const line = el.querySelector('.no-match')!;
    expect(line.getAttribute('role')).toBe('listitem');
    expect(line.textContent).toBe('没有找到包含"<img src=x onerror=alert(1)>"的记录');
    expect(el.querySelector('.directory img')).toBeNull();
  });

  it('ignores a search typed before the directory arrives, then shows it in full', async () => {
    const p = await startApp({ store: { user_id: '3', org_code: '001002' } });
    // Keeps the resolver of the pending request, so the test decides when the directory arrives.
    let answer: ((r: { json: unknown }) => void) | undefined;
    p.http.route('D01Service', 'show_D01phone', () => new Promise((r) => (answer = r)));
    await p.windows.open('address_main');
    await settle();
    const el = section(p, 'address_main');
    const field = el.querySelector<HTMLInputElement>('input[type="search"]')!;
    field.value = '李';
    field.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(1000);
    // The pause has ended, but with no directory in memory the search draws neither groups nor a
    // no-match line.
    expect(el.querySelectorAll('.group-header, .no-match')).toHaveLength(0);
    answer!({ json: { result: 'ok', data: DIRECTORY } });
    await settle();
    // The arriving directory is drawn whole although 李 is still in the field; the keyword is not
    // applied afterwards.
    expect(el.querySelectorAll('.group-header')).toHaveLength(3);
  });

  it.each([
    ['an empty directory', { result: 'ok', data: [] }, [], '没有找到包含""的记录'],
    ['a refusal', { result: 'error' }, ['查询数据失败'], null],
  ])('answers %s', async (_case, answer, toasts, line) => {
    const { p, el, type, headers } = await openBook(answer);
    expect(p.dialogs.toasts).toEqual(toasts);
    // A missing line gives undefined, which is turned into null to compare with the table.
    expect(el.querySelector('.no-match')?.textContent ?? null).toBe(line);
    type('王');
    await vi.advanceTimersByTimeAsync(1000);
    expect(headers()).toEqual([]);
  });

  it('draws a large directory a window at a time, in its order, each row placed in the whole', async () => {
    // The first organisation has 500 members and the others two, so both the group list and an
    // open group are far longer than what may be drawn. Names begin with 王 in even organisations
    // and 李 in odd ones, which makes a search for 李 keep 150 of the 300.
    const big: DirectoryOrg[] = Array.from({ length: 300 }, (_, o) => ({
      D0101: `党支部${o}`,
      D0107: String(o),
      A01: Array.from({ length: o === 0 ? 500 : 2 }, (_, m) => ({
        A0101: `${o % 2 === 0 ? '王' : '李'}${o}-${m}`,
        AT001: `139${String(o * 1000 + m).padStart(8, '0')}`,
      })),
    }));
    const { p, el, type, headers } = await openBook({ result: 'ok', data: big });
    const shown = headers();
    expect(shown.length).toBeLessThan(50);
    expect(shown.slice(0, 3)).toEqual(['党支部0（500）', '党支部1（2）', '党支部2（2）']);
    // The second item has position 2 of 300: positions count from 1 and the size is that of the
    // whole list, not of the rows drawn.
    const item = el.querySelectorAll('.directory > li')[1]!;
    expect([item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]).toEqual([
      '2',
      '300',
    ]);

    el.querySelector<HTMLButtonElement>('.group-header')!.click();
    const rows = el.querySelectorAll<HTMLButtonElement>('.member-row');
    expect(rows.length).toBeLessThan(50);
    expect(rows[4]!.closest('li')!.getAttribute('aria-setsize')).toBe('500');
    rows[4]!.click();
    await settle();
    // Member 4 of organisation 0 has 0 * 1000 + 4, padded to eight digits after 139.
    expect(p.dialler.asked).toEqual(['13900000004']);

    type('李');
    await vi.advanceTimersByTimeAsync(1000);
    expect(headers().slice(0, 2)).toEqual(['党支部1（2）', '党支部3（2）']);
    // After a search the set size follows the result, not the directory.
    expect(el.querySelector('.directory > li')!.getAttribute('aria-setsize')).toBe('150');
  });
});
