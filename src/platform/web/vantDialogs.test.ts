// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { alert, confirm, dismissDialog, prompt } from '~/platform/web/vantDialogs';

// Vitest hoists these mocks above the imports, so the style modules and the host component are
// replaced by empty ones before `vantDialogs` is loaded.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/field/style', () => ({}));
vi.mock('~/platform/web/DialogHost.vue', () => ({ default: {} }));

/**
 * Gives Vue several rounds of updates, since one render can queue another, then one timer turn for
 * work put off beyond the microtasks.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
};

describe('the text prompt', () => {
  it.each([
    ['the first prompt of the page', 0],
    ['a later prompt', 1],
  ])('%s has its input focused, and 确定 hands back what was typed', async (_name, earlier) => {
    // With `earlier` at 1, a prompt is opened and cancelled first, so the tested one is no longer
    // the first on the page. Cancelling resolves with null, unlike confirming an empty input,
    // which gives an empty string.
    for (let i = 0; i < earlier; i++) {
      const first = prompt('输入标签，3个字以内：', '');
      await settle();
      document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click();
      expect(await first).toBeNull();
    }
    const answer = prompt('', '自定义车型', '', ['确定', '取消']);
    await settle();
    // the first button is the one that hands the text back
    expect([document.querySelector('.van-dialog__confirm')?.textContent, document.querySelector('.van-dialog__cancel')?.textContent]).toEqual(['确定', '取消']);
    const input = document.querySelector<HTMLInputElement>('.bl-prompt__field input')!;
    expect(document.activeElement).toBe(input);
    input.value = '准新车';
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    input.dispatchEvent(new Event('input'));
    await settle();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    expect(await answer).toBe('准新车');
  });
});

describe('the text prompt\'s heading', () => {
  it.each([
    ['a message without a title draws no title', '输入标签，3个字以内：', '', '', null, '输入标签，3个字以内：'],
    ['a title without a message draws no message', '', '自定义颜色', '', '自定义颜色', null],
    ['a title and a message draw both', '请填写', '联系方式', '', '联系方式', '请填写'],
    ['a text to start from fills the input', '输入标签，3个字以内：', '', '四个字的', null, '输入标签，3个字以内：'],
  ])('%s', async (_case, message, title, initial, shownTitle, shownMessage) => {
    const answer = prompt(message, title, '', ['确定', '取消'], initial);
    await settle();
    const dialog = document.querySelector('.van-dialog')!;
    // A missing element becomes null, so these rows tell a heading that is not drawn from one
    // drawn empty.
    expect([
      dialog.querySelector('.van-dialog__header')?.textContent?.trim() ?? null,
      dialog.querySelector('.bl-prompt__message')?.textContent ?? null,
      dialog.querySelector<HTMLInputElement>('.bl-prompt__field input')!.value,
    ]).toEqual([shownTitle, shownMessage, initial]);
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    // Confirming without typing hands back the starting text, 四个字的 in the last row and an empty
    // string in the others.
    expect(await answer).toBe(initial);
    await settle();
  });
});

describe('the back key on a dialog', () => {
  // The third column is what each kind answers when dismissed: undefined for an alert, -1 for a
  // confirm and null for a prompt. The -1 stays distinct from the 1 that a confirm gives for its
  // second button.
  it.each([
    ['an alert', () => alert('已提交'), undefined],
    ['a confirm', () => confirm('有未发布的草稿，是否继续编辑？', '', ['继续编辑', '重新填写']), -1],
    ['a prompt', () => prompt('', '自定义车型'), null],
  ] as const)('closes %s, answering it as dismissed, and only once', async (_name, open, dismissed) => {
    const answer = (open as () => Promise<unknown>)();
    await settle();
    expect(dismissDialog()).toBe(true);
    expect(await answer).toBe(dismissed);
    // The first dismissal used the dialog up, so a second back key finds nothing and may be
    // handled elsewhere.
    expect(dismissDialog()).toBe(false);
  });

  it('a dialog answered by its button leaves nothing for the back key', async () => {
    const answer = confirm('确定删除？', '', ['确定', '取消']);
    await settle();
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click();
    // 取消 is the second label, so its zero-based index is 1.
    expect(await answer).toBe(1);
    expect(dismissDialog()).toBe(false);
  });
});
