import { expect, type Browser, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { shown, signInPage, closePhones, newPhone } from './session.ts';

test.afterEach(closePhones);

// Two phones of the southern team: the team's account yhd1 writes to its maintainer yhy1 through the
// address book; the maintainer's conversation list shows the message with its unread count, and
// reading it clears the count. A real call needs two cameras and is not driven here.

const LIST = 'pages/kvConversation/conversation/conversation';

async function phone(browser: Browser, account: string): Promise<Page> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await signInPage(page, account);
  return page;
}

async function openConversations(page: Page, sentOnToPatrol = false): Promise<void> {
  if (sentOnToPatrol) {
    // a maintainer is sent on to the daily patrol: back to the home page first
    await expect(page).toHaveURL(/#\/pages\/patrolDaily\/index$/);
    await shown(page).getByRole('button', { name: '返回' }).click();
  }
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await shown(page).locator('.home-tile', { hasText: '实时通讯' }).click();
  await expect(page).toHaveURL(new RegExp(`#/${LIST}$`));
}

test('a text from the team reaches its maintainer with an unread count that reading clears', async ({ browser }) => {
  const maintainer = await phone(browser, 'yhy1');
  await openConversations(maintainer, true);
  const team = await phone(browser, 'yhd1');
  await openConversations(team);
  // 消息 on the list itself opens no second copy of it: back still leads home
  await shown(team).getByRole('button', { name: '消息' }).click();
  await team.goBack();
  await expect(team).toHaveURL(/#\/pages\/index\/index$/);
  await openConversations(team);

  await shown(team).getByRole('button', { name: '通讯录' }).click();
  const book = shown(team);
  await expect(book.locator('.book-row__value')).toHaveText(['yhy_s4', 'yhy_s3', 'yhy1']);
  await book.locator('.book-row', { hasText: 'yhy1' }).click();

  const chat = shown(team);
  // people are named by their names, not their account ids
  await expect(chat.locator('.chat__title')).toHaveText('孙建国');
  await chat.getByPlaceholder('说点什么呢~').fill('K12+300处有落石，请去处理');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.locator('.message-list__row--out')).toHaveText(['K12+300处有落石，请去处理']);

  const row = shown(maintainer).locator('.conversation-item', { hasText: '南区养护队' });
  await expect(row.locator('.conversation-item__badge')).toHaveText('1');
  await expect(row.locator('.conversation-item__last')).toHaveText('K12+300处有落石，请去处');
  await row.click();
  const read = shown(maintainer);
  await expect(read.locator('.message-list__row--in')).toHaveText(['K12+300处有落石，请去处理']);
  await read.locator('.chat__back').click();
  await expect(maintainer).toHaveURL(new RegExp(`#/${LIST}$`));
  await expect(shown(maintainer).locator('.conversation-item', { hasText: '南区养护队' }).locator('.conversation-item__badge')).toHaveCount(0);
});
