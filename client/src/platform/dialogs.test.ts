// The dialogs' own code comes on first use (or from the idle prefetch); when it cannot be fetched, the tap
// that asked for a dialog gets a message instead of nothing.
import { describe, expect, it, vi } from 'vitest';
import { actionSheet, alert, confirm } from './dialogs';

vi.mock('./vant-dialogs', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const toastTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent);

describe('a dialog whose code cannot be fetched', () => {
  it.each([
    ['an action sheet', () => actionSheet('修改头像', ['拍照', '从手机相册选择'], '取消'), null],
    ['a confirmation', () => confirm('当前订单确认完成？', '', ['取消', '确定']), -1],
    ['an alert', () => alert('已接单'), undefined],
  ] as const)('%s toasts 页面加载失败，请检查网络', async (_name, open, result) => {
    expect(await open()).toBe(result);
    await vi.waitFor(() => expect(toastTexts()).toEqual(['页面加载失败，请检查网络']));
  });
});
