/*
 * Drives the real dialogs, toasts and action sheet through the DOM and checks what their promises
 * answer. A case opens one without awaiting it, waits a tick for it to be drawn, then taps a
 * button and checks the result. What is drawn lives in the one shared document, so it is closed
 * after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedback, closeFeedback } from './feedback';
import { showModal } from '@/components/showModal/showModal';

/**
 * A timer turn comes after the promise callbacks already queued, which gives Vue's pending render
 * time to reach the DOM.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')];

// A dialog or toast left open would be found by the next case's selectors.
afterEach(() => {
  closeFeedback();
});

describe('confirm modal', () => {
  it.each([
    ['confirm', 1, { confirm: true, cancel: false }],
    ['cancel', 0, { confirm: false, cancel: true }],
  ])('answers a %s tap', async (_name, button, expected) => {
    const answer = feedback.showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除', cancelText: '不了' });
    await tick();
    // Cancel is drawn before confirm; the button indexes 0 and 1 in the table above rely on this
    // order.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['不了', '删除']);
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？');
    buttons()[button].click();
    await expect(answer).resolves.toEqual(expected);
  });

  it('hands back the typed text of an editable modal', async () => {
    const answer = feedback.showModal({ title: '年份', editable: true });
    await tick();
    const input = document.querySelector<HTMLInputElement>('.rt-modal__input')!;
    input.value = '2026';
    // Setting `value` from code fires no event, and the modal takes its text from the input event.
    // Without this line the answer's content would be empty.
    input.dispatchEvent(new Event('input'));
    buttons()[1].click();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '2026' });
  });

  it('fills the wrapper defaults and calls back', async () => {
    let result: unknown;
    const done = showModal({ content: '内容', success: (r) => { result = r; } });
    await tick();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['取消', '确定']);
    buttons()[1].click();
    await done;
    expect(result).toEqual({ confirm: true, cancel: false });
  });
});

describe('toast and action sheet', () => {
  it.each([
    ['none', '.van-toast--text'],
    ['success', '.van-toast--success'],
    ['error', '.van-toast--fail'],
    ['loading', '.van-toast--loading'],
  ] as const)('shows the %s toast', async (icon, selector) => {
    // A duration of 0 keeps the toast up until `hideToast`, so it cannot vanish before the check.
    feedback.showToast({ title: '保存成功', icon, duration: 0 });
    await tick();
    expect(document.querySelector(selector)?.textContent).toContain('保存成功');
    feedback.hideToast();
  });

  it('answers the tapped item of an action sheet', async () => {
    const answer = feedback.showActionSheet({ itemList: ['拍照', '相册'] });
    await tick();
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1].click();
    // The answer arrives once the sheet has finished closing, not at the tap itself.
    await expect(answer).resolves.toEqual({ tapIndex: 1 });
  });
});
