import { expect, type Browser, type Page, type PlaywrightWorkerArgs } from '@playwright/test';
import { test, watchPolicy } from './policy.ts';
import { shown, signInPage, TIME_ZONE } from './session.ts';

// A voice message recorded from Chromium's fake microphone by the team's account yhd1, sent over the
// real messaging service to its maintainer yhy1, who sees it arrive and plays it; and a voice call
// between the two, each screen naming the other as the chat does.

const LIST = 'pages/kvConversation/conversation/conversation';

async function phone(browser: Browser, account: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: TIME_ZONE,
    permissions: ['microphone'],
  });
  // phones of a browser of its own: the policy check watches them like the fixtures' ones
  watchPolicy(context);
  const page = await context.newPage();
  await signInPage(page, account);
  if (account.startsWith('yhy')) {
    // a maintainer is sent on to the daily patrol: back to the home page first
    await expect(page).toHaveURL(/#\/pages\/patrolDaily\/index$/);
    await shown(page).getByRole('button', { name: '返回' }).click();
  }
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await shown(page).locator('.home-tile', { hasText: '实时通讯' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${LIST}$`));
  return page;
}

/** A browser of its own with Chromium's fake microphone and camera. */
function withFakeMedia(playwright: PlaywrightWorkerArgs['playwright']): Promise<Browser> {
  const launch = test.info().project.use.launchOptions ?? {};
  return playwright.chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** The maintainer's phone on its conversation list, and the team's in its chat with the maintainer. */
async function teamChat(browser: Browser): Promise<{ maintainer: Page; team: Page; chat: ReturnType<typeof shown> }> {
  const maintainer = await phone(browser, 'yhy1');
  const team = await phone(browser, 'yhd1');
  await shown(team).getByRole('button', { name: '通讯录' }).click();
  await shown(team).locator('.book-row', { hasText: 'yhy1' }).click();
  return { maintainer, team, chat: shown(team) };
}

test('a voice message held to record on one phone is received live and played on the other', async ({ playwright }) => {
  test.setTimeout(90_000);
  const browser = await withFakeMedia(playwright);
  try {
    const { maintainer, team, chat } = await teamChat(browser);
    await expect(chat.locator('.chat__title')).toBeVisible();

    await chat.locator('[data-action="voice"]').click();
    const hold = chat.locator('[data-action="hold"]');
    await expect(hold).toHaveText('按住 说话');
    const box = (await hold.boundingBox())!;
    await team.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await team.mouse.down();
    await expect(chat.locator('.message-input__recording')).toHaveText('手指上滑，取消发送');
    await team.waitForTimeout(2600);
    await team.mouse.up();
    // other tests on the same server leave voice messages of their own in this conversation
    const sent = chat.locator('.message-list__row--out .message-list__sound').last();
    await expect(sent).toHaveText(/^▶\s*[23]"\s*$/, { timeout: 15_000 });

    // the maintainer's list shows it arriving, then the chat plays it
    const row = shown(maintainer).locator('.conversation-item', { hasText: '南区养护队' });
    await expect(row.locator('.conversation-item__last')).toHaveText('[语音]');
    await expect(row.locator('.conversation-item__badge')).toHaveText('1');
    await row.click();
    const bubble = shown(maintainer).locator('.message-list__row--in .message-list__sound').last();
    await expect(bubble).toHaveText(/^▶\s*[23]"\s*$/);
    await bubble.click();
    const player = shown(maintainer).locator('.message-list__player');
    await expect.poll(() => player.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
    const src = await player.evaluate((a: HTMLAudioElement) => a.currentSrc);
    const served = await maintainer.request.get(src);
    expect(served.headers()['content-type']).toBe('audio/wav');
  } finally {
    await browser.close();
  }
});

test('a voice call rings on the maintainer\'s phone under the team\'s name, and the caller sees the maintainer\'s', async ({ playwright }) => {
  test.setTimeout(90_000);
  const browser = await withFakeMedia(playwright);
  try {
    const { maintainer, team, chat } = await teamChat(browser);
    await expect(chat.locator('.chat__title')).toHaveText('孙建国');
    await chat.locator('[data-action="more"]').click();
    await chat.locator('[data-ext="audioCall"]').click();

    await expect(team.locator('.call-screen__partner')).toHaveText('孙建国');
    const ringing = maintainer.locator('.call-screen[data-state="ringing"]');
    await expect(ringing.locator('.call-screen__partner')).toHaveText('南区养护队');
    await maintainer.screenshot({ path: test.info().outputPath('ringing.png') });
    await ringing.locator('[data-action="reject"]').click();
    await expect(maintainer.locator('.call-screen')).toHaveCount(0);
    await expect(team.locator('.call-screen')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
