import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuScreen } from '../../lib/menu';
import { flush, section, startApp, tap } from '../../test/harness';
import { visibleEntries, WORK_MENU } from './workMenu';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

const labels = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.menu-label')).map((s) => s.textContent);

describe('the work assistant menu', () => {
  it('shows only the questionnaires and opens their list', async () => {
    const p = await startApp({ store: { user_id: '1001', org_code: '001001' } });
    await p.windows.open('work_main');
    await settle();
    const el = section(p, 'work_main');
    expect(el.querySelector('h1')!.textContent).toBe('党务助手');
    expect(labels(el)).toEqual(['问卷调查']);
    tap(el, '问卷调查');
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'question_0101', extras: {} });
  });

  it.each(WORK_MENU.map((e, i) => [e.label, e.page, i] as const))(
    'with every entry shown, %s opens %s',
    async (_label, target, index) => {
      const all = menuScreen('work_main', '党务助手', visibleEntries(WORK_MENU, true));
      const p = await startApp({ pages: { work_main: all } });
      await p.windows.open('work_main');
      await settle();
      const el = section(p, 'work_main');
      expect(labels(el)).toEqual([
        '换届通知',
        '党费标准',
        '问卷调查',
        '五型考核',
        '我参与',
        '清单考核',
        '需求摸底',
        '发展指标',
        '综合查询',
        '统计分析',
        '统计分析',
      ]);
      el.querySelectorAll<HTMLButtonElement>('.menu-entry')[index]!.click();
      await settle();
      expect(p.windows.front()?.id).toBe(target);
    },
  );

  it('shows the dues standard as a fixed text', async () => {
    const p = await startApp();
    const before = p.http.requests.length;
    await p.windows.open('work_0501');
    await settle();
    const el = section(p, 'work_0501');
    expect(el.querySelector('h1')!.textContent).toBe('党费标准');
    expect(el.querySelector('.card')!.textContent).toBe('党费标准：暂无内容');
    expect(p.http.requests.length).toBe(before);
  });
});
