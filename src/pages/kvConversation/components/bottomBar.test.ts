/*
 * Checks the bar's navigation with two stub pages that hold nothing but the bar, each with its own
 * item active. A tap on the active item must leave the route stack alone, and a tap on the other
 * must push that page.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { startTestRuntime } from '../../../../test/web/runtime';
import bottomBar, { type bottomBarItem } from './bottomBar.vue';

const LIST = 'pages/kvConversation/conversation/conversation';
const BOOK = 'pages/kvConversation/addressBook/addressBook';
const withBar = (active: bottomBarItem) => defineComponent({ render: () => h(bottomBar, { active }) });

describe('the messaging bottom bar', () => {
  it.each([
    ['the conversation list', LIST, 'conversation', 'addressBook', BOOK],
    ['the address book', BOOK, 'addressBook', 'conversation', LIST],
  ] as const)('on %s opens the other page on top and never the page on screen again', async (_name, route, own, other, otherRoute) => {
    const t = await startTestRuntime({ pages: { [LIST]: withBar('conversation'), [BOOK]: withBar('addressBook') }, url: `/${route}` });
    t.page().querySelector<HTMLElement>(`[data-item="${own}"]`)!.click();
    await flushPromises();
    // Checked before the second tap, since a wrongly pushed copy of the same page would otherwise
    // blur the result.
    expect(t.routes()).toEqual([route]);
    t.page().querySelector<HTMLElement>(`[data-item="${other}"]`)!.click();
    await flushPromises();
    expect(t.routes()).toEqual([route, otherRoute]);
  });
});
