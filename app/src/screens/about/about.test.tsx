/*
 * Opens each about screen in a started app and checks its fixed content: title, banner, part
 * headings and one phrase of text. The request count is taken after the start and before the
 * window opens, so requests sent by the start itself do not count against the screen.
 */
import { describe, expect, it } from 'vitest';
import { flush, section, startApp } from '../../test/harness';

describe('the about screens', () => {
  it.each([
    ['about_0101', '关于Varnelo', ['Varnelo 是什么', '版本', '联系管理员'], '当前版本 1.0'],
    [
      'about_0201',
      '常见问题解答',
      ['怎样登录？', '怎样收到会议通知？', '怎样添加到手机桌面？', '没有网络时能用吗？'],
      '添加到主屏幕',
    ],
  ] as const)('%s shows its title, the banner and its parts', async (page, title, parts, text) => {
    const p = await startApp();
    const requests = p.http.requests.length;
    await p.windows.open(page);
    await flush();
    const el = section(p, page);
    expect(el.querySelector('h1')!.textContent).toBe(title);
    expect(el.querySelector('img.banner')!.getAttribute('src')).toBe('img/top1.jpg');
    expect(Array.from(el.querySelectorAll('h2')).map((h) => h.textContent)).toEqual(parts);
    expect(el.textContent).toContain(text);
    expect(el.textContent).not.toContain('暂无内容');
    expect(el.querySelector('#nav_bar')!.children).toHaveLength(3);
    expect(p.http.requests.length).toBe(requests);
  });
});
