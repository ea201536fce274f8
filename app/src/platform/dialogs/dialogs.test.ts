/*
 * Drives the browser dialogs through the elements they draw: a test finds a box by its role,
 * presses or types in it, and checks what the returned promise gives. Each test starts with an
 * empty body, a new layer and fake timers, so a toast's two seconds pass at once. Calls that hold
 * or free the input are collected in held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDialogs } from './web';

let layer: HTMLElement;
let held: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  layer = document.createElement('div');
  document.body.appendChild(layer);
  held = [];
});
afterEach(() => vi.useRealTimers());

const dialogs = () => createWebDialogs(layer, (h) => held.push(h));
/**
 * Text of the element that aria-labelledby points to, which is the name assistive technology reads
 * out for the box.
 */
const labelOf = (el: Element) =>
  document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent;

describe('browser dialogs', () => {
  it('shows a toast as a status that goes away by itself', async () => {
    const d = dialogs();
    d.toast('出现错误！');
    expect(layer.querySelector('[role="status"]')?.textContent).toBe('出现错误！');
    // The second toast replaces the first, so one status is left, and its own 2000 ms count from
    // here.
    d.toast('没有查到相关数据');
    expect(layer.querySelectorAll('[role="status"]')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(layer.querySelector('[role="status"]')).toBeNull();
  });

  it('names an alert by its title and resolves when its one button is pressed', async () => {
    const d = dialogs();
    let closed = false;
    void d.alert('访问服务器发生异常！', '提示').then(() => (closed = true));
    const box = layer.querySelector('[role="alertdialog"]')!;
    expect(labelOf(box)).toBe('提示');
    const buttons = box.querySelectorAll('button');
    expect(Array.from(buttons, (b) => b.textContent)).toEqual(['确定']);
    buttons[0]!.click();
    // Advancing by zero still lets promise callbacks run, so the then above has set closed by the
    // next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(true);
    expect(layer.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('names the plain system alert by its message', () => {
    void dialogs().systemAlert('安装包下载失败');
    expect(labelOf(layer.querySelector('[role="alertdialog"]')!)).toBe('安装包下载失败');
  });

  it('gives the chosen button of a confirm and the text of a prompt', async () => {
    const d = dialogs();
    const choice = d.confirm('发现系统更新', '系统更新', ['立即更新', '暂不更新']);
    // The box is drawn during the confirm call itself, so its button can be pressed before the
    // promise is awaited.
    layer.querySelectorAll('button')[1]!.click();
    expect(await choice).toBe(1);
    const typed = d.prompt({ title: '我要反馈', message: '请输入反馈内容', placeholder: '反馈' });
    layer.querySelector('input')!.value = '已收到';
    // The confirm's box is gone by now, so the first button in the layer is the prompt's.
    layer.querySelectorAll('button')[0]!.click();
    expect(await typed).toEqual({ index: 0, value: '已收到' });
  });

  it.each([
    [
      'Escape',
      (box: Element) =>
        box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['a tap beside it', (box: Element) => (box.parentElement as HTMLElement).click()],
  ])('a one-button prompt is dismissed by %s with -1', async (_how, dismiss) => {
    const typed = dialogs().prompt({
      title: '活动反馈',
      message: '请输入您的反馈信息：',
      buttons: ['确定'],
    });
    const box = layer.querySelector('[role="alertdialog"]')!;
    box.querySelector('input')!.value = '未发送';
    // A click inside the box bubbles to the backdrop with another target, so the prompt stays open
    // for the dismissal that follows.
    box.querySelector('p')!.click();
    dismiss(box);
    // A dismissal still hands back the text typed so far.
    expect(await typed).toEqual({ index: -1, value: '未发送' });
    expect(layer.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('counts overlapping waits and holds input until the last one closes', () => {
    const d = dialogs();
    const a = d.showWaiting();
    const b = d.showWaiting();
    expect(layer.querySelectorAll('[role="progressbar"]')).toHaveLength(1);
    a.close();
    // Closing the same handle again must not count: the count goes from 2 to 1 and stays there
    // until b closes.
    a.close();
    expect(layer.querySelector('[role="progressbar"]')).not.toBeNull();
    b.close();
    expect(layer.querySelector('[role="progressbar"]')).toBeNull();
    // Two overlapping waits hold the input once and free it once.
    expect(held).toEqual([true, false]);
  });

  it('raises an action sheet as a dialog; its closing row and the backdrop give -1', async () => {
    const d = dialogs();
    const pick = d.actionSheet({
      buttons: [{ title: '关于Varnelo' }, { title: '检查更新' }],
      cancel: '取消',
    });
    const sheet = layer.querySelector('[role="dialog"]')!;
    expect(Array.from(sheet.querySelectorAll('button'), (b) => b.textContent)).toEqual([
      '关于Varnelo',
      '检查更新',
      '取消',
    ]);
    // The third row is the closing row, which gives -1 and not its position 2.
    sheet.querySelectorAll('button')[2]!.click();
    expect(await pick).toBe(-1);
    // Without a cancel label there is no closing row, but the backdrop still dismisses the sheet.
    const again = d.actionSheet({ buttons: [{ title: 'x' }] });
    (layer.querySelector('.backdrop') as HTMLElement).click();
    expect(await again).toBe(-1);
  });
});
