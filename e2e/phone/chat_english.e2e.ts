/*
 * Opens the chat screens in English, and the group settings in Italian too, and looks for Spanish
 * text left on them. The translation tables supply the Spanish wordings to look for, and
 * spanishLeft is run again after each change of screen, with an empty list as the passing result.
 * The tests share one cast of users, built by evasChats, and enter the chat through openChatIn,
 * which sets the language first. Exact wordings are checked beside the search for leftovers.
 */
import type { Page } from '@playwright/test';
import { CHAT_TEXTS_EN, CHAT_TEXTS_ES, CHAT_TEXTS_IT } from '../../web/src/shell/translations/chat.ts';
import { TRANSLATIONS } from '../../web/src/shell/translations/language.ts';
import { expect, test } from '../support/fixtures.ts';
import type { Api, ApiUser } from '../support/api.ts';
import { chatRow, openChat, signInAs, spanishLeft, spanishOf } from '../support/chat_session.ts';
import { PHONE } from '../support/phone.ts';
import type { RunningService } from '../support/service.ts';

// The doubled pixel density makes the saved screenshots sharper; the layout size stays the same.
test.use({ ...PHONE, deviceScaleFactor: 2 });

/**
 * Chat texts are spread last, so they win if a key is in both tables. The English and Italian
 * tables are merged in the same order to keep the comparison like for like.
 */
const SPANISH_TABLE = { ...TRANSLATIONS.es, ...CHAT_TEXTS_ES };
/** Every Spanish text of the tables that English says otherwise. */
const SPANISH_FOR_EN = spanishOf(SPANISH_TABLE, { ...TRANSLATIONS.en, ...CHAT_TEXTS_EN });
const SPANISH_FOR_IT = spanishOf(SPANISH_TABLE, { ...TRANSLATIONS.it, ...CHAT_TEXTS_IT });

/**
 * Saves the picture among the test's output for a person to look at; nothing is compared with it.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

async function openChatIn(page: Page, service: RunningService, user: ApiUser, language: string) {
  await signInAs(page, service, user);
  // Signing in comes first, as localStorage belongs to the site the page is on. The code is stored
  // before the chat opens, so the chat can start in that language.
  await page.evaluate((code) => localStorage.setItem('zelmo_language', code), language);
  await openChat(page, service);
}

/** Eva, with a friend who wrote to her, a friend who never did, and a group with Iris (no friend of hers). */
async function evasChats(api: Api) {
  const [eva, frank, gina, iris] = [
    await api.register('Eva'),
    await api.register('Frank'),
    await api.register('Gina'),
    await api.register('Iris'),
  ];
  await api.makeFriends(eva, frank);
  await api.makeFriends(eva, gina);
  await api.makeFriends(frank, iris);
  // Frank creates the group because he is a friend of both Eva and Iris, who do not know each
  // other. Gina stays out, which leaves someone to add in the settings tests.
  const groupId = await api.createGroup(frank, 'Hikers', [eva, iris]);
  return { eva, frank, gina, iris, groupId };
}

test('the chat list in English: rows, the empty search, the new-group dialog and its toast', async ({
  page,
  api,
  service,
}) => {
  const { eva, frank } = await evasChats(api);
  // Eva has not opened this message, which gives Frank's row its unread badge.
  await api.send(frank, eva.id, 'see you at noon');
  await openChatIn(page, service, eva, 'en');
  await expect(page.getByRole('heading', { name: 'Chats and Groups' })).toBeVisible();
  await expect(chatRow(page, 'Frank').locator('.unread-badge')).toHaveAttribute('title', 'Unread messages');
  await expect(chatRow(page, 'Gina').locator('.chat-row-subtitle')).toHaveText('Tap to chat directly');
  // Frank as creator, plus Eva and Iris, makes 3.
  await expect(chatRow(page, 'Hikers').locator('.chat-row-subtitle')).toHaveText('3 members');
  await shot(page, 'list_en');
  expect(await spanishLeft(page, SPANISH_FOR_EN)).toEqual([]);

  // None of the names in the list contains this text, so the empty-result message has to appear.
  await page.getByRole('searchbox').fill('zzz');
  await expect(page.locator('#chat-list')).toHaveText('No chats found.');
  expect(await spanishLeft(page, SPANISH_FOR_EN)).toEqual([]);
  await page.getByRole('searchbox').fill('');

  await page.getByRole('button', { name: 'New', exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: 'Create New Group' });
  await expect(dialog.getByRole('checkbox', { name: 'Frank' })).toBeVisible();
  // Pressed with the name still blank, to bring up the validation message and have it on screen
  // for the Spanish check.
  await dialog.getByRole('button', { name: 'Create Group' }).tap();
  await expect(page.locator('#chat-toast')).toHaveText('Give the group a name');
  await shot(page, 'new_group_en');
  expect(await spanishLeft(page, SPANISH_FOR_EN)).toEqual([]);
});

test('an open conversation in English, one-to-one and in a group', async ({ page, api, service }) => {
  const { eva, frank, iris, groupId } = await evasChats(api);
  // The reply is kept for its timestamp, which tells the read call below how far Frank has read.
  const mine = await api.send(eva, frank.id, 'hello Frank');
  await api.send(frank, eva.id, 'hi Eva');
  // Frank has read Eva's message: it shows as seen.
  expect(
    (
      await api.callAs(frank, 'POST', '/api/chat/read', {
        userId: frank.id,
        otherId: eva.id,
        timestamp: mine.timestamp,
      })
    ).status,
  ).toBe(200);
  await api.send(iris, groupId, 'morning all');
  await openChatIn(page, service, eva, 'en');

  await chatRow(page, 'Frank').tap();
  await expect(page.locator('#messages-area .bubble-text')).toHaveText(['hello Frank', 'hi Eva']);
  // The locator must match a single element here, so Frank's own message may not carry a seen mark
  // as well.
  await expect(page.locator('.message-seen')).toHaveText('Seen');
  await shot(page, 'conversation_en');
  expect(await spanishLeft(page, SPANISH_FOR_EN)).toEqual([]);

  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await chatRow(page, 'Gina').tap();
  // Gina is a friend with no messages, so her conversation shows the empty text.
  await expect(page.locator('#messages-area')).toHaveText('No messages yet. Say hello!');
  expect(await spanishLeft(page, SPANISH_FOR_EN)).toEqual([]);

  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await chatRow(page, 'Hikers').tap();
  // Iris is not Eva's friend: her message is headed by the word for a friend.
  await expect(page.locator('#messages-area .bubble-sender')).toHaveText('Friend');
  await expect(page.locator('#conversation-subtitle')).toHaveText('Tap to configure');
  await shot(page, 'group_conversation_en');
  expect(await spanishLeft(page, SPANISH_FOR_EN)).toEqual([]);
});

test.describe('group settings', () => {
  // Each language brings its own list of Spanish wordings: a word that is spelt alike in Spanish
  // and Italian, for instance, must not count as left over in Italian.
  for (const { language, spanish, texts } of [
    { language: 'en', spanish: SPANISH_FOR_EN, texts: CHAT_TEXTS_EN },
    { language: 'it', spanish: SPANISH_FOR_IT, texts: CHAT_TEXTS_IT },
  ]) {
    test(`in "${language}": the settings, adding members and a save show no Spanish text`, async ({
      page,
      api,
      service,
    }) => {
      const { eva, gina } = await evasChats(api);
      await openChatIn(page, service, eva, language);
      await chatRow(page, 'Hikers').tap();
      // Buttons are found by the table's own texts, so one test body serves both languages.
      await page.getByRole('button', { name: texts.chat_configure_group }).tap();
      const settings = page.getByRole('dialog', { name: texts.group_config_title });
      await expect(settings.getByRole('button', { name: texts.chat_save_changes })).toBeVisible();
      await expect(settings.getByRole('heading', { name: texts.chat_members_heading })).toBeVisible();
      await expect(settings.getByRole('button', { name: texts.chat_leave_group })).toBeVisible();
      await shot(page, `group_settings_${language}`);
      expect(await spanishLeft(page, spanish)).toEqual([]);

      await settings.getByRole('button', { name: texts.chat_add_member }).tap();
      const adding = page.getByRole('dialog', { name: texts.chat_add_members_title });
      await expect(adding.getByRole('checkbox', { name: gina.usuario })).toBeVisible();
      // Nobody is ticked yet, so this brings up the request to pick a friend. The exact match
      // keeps longer names that contain the same word from matching.
      await adding.getByRole('button', { name: texts.chat_add, exact: true }).tap();
      await expect(page.locator('#chat-toast')).toHaveText(texts.chat_pick_a_friend);
      await shot(page, `add_members_${language}`);
      expect(await spanishLeft(page, spanish)).toEqual([]);
      await adding.getByRole('checkbox', { name: gina.usuario }).check();
      await adding.getByRole('button', { name: texts.chat_add, exact: true }).tap();
      // The table's text holds a {n} placeholder; with one friend ticked, the toast must show 1 in
      // its place.
      await expect(page.locator('#chat-toast')).toHaveText(texts.chat_members_added.replace('{n}', '1'));
      // Given a list, toContainText passes if some member row holds Gina's name, so the other
      // members need not be listed.
      await expect(settings.locator('.member-name')).toContainText([gina.usuario]);

      await settings.getByRole('button', { name: texts.chat_save_changes }).tap();
      await expect(page.locator('#chat-toast')).toHaveText(texts.chat_changes_saved);
      expect(await spanishLeft(page, spanish)).toEqual([]);
    });
  }
});
