/*
 * Walks from the demo page to the friends and chat screens, and checks that the demo's people and
 * messages are there. No test registers a user or signs in: each starts at the demo address and
 * moves on through the bottom bar, as a visitor would. The last test also writes a message and
 * reloads, to show that it outlives the page.
 */
import type { Page } from '@playwright/test';
import { bubbleTexts, chatRow } from '../support/chat_session.ts';
import { friendCard } from '../support/friends_session.ts';
import { expect, test } from '../support/fixtures.ts';
import { PHONE } from '../support/phone.ts';

test.use({ ...PHONE, deviceScaleFactor: 2 });

/** The demo page, then the bottom bar's button to another screen. */
async function fromDemoTo(page: Page, screen: 'Amigos' | 'Chat'): Promise<void> {
  // The relative path is resolved against the configured base URL. The demo address then leads on
  // to home, and the wait below lets that finish before the bar is used.
  await page.goto('/demo');
  await page.waitForURL(/\/home(\.html)?$/);
  // The splash has to be gone before the tap, and again after the change of screen, so that it
  // cannot take a finger meant for the page.
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await page.locator('#bottom-bar').getByRole('button', { name: screen }).tap();
  // Accepts the address with or without its .html ending.
  await page.waitForURL(screen === 'Amigos' ? /\/friends(\.html)?$/ : /\/chat(\.html)?$/);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
}

test('from the demo, the friends screen shows the demo’s friends and its requests both ways', async ({
  page,
}) => {
  await fromDemoTo(page, 'Amigos');
  await expect(friendCard(page, 'Mateo Demo')).toBeVisible();
  await expect(friendCard(page, 'Sofía Demo')).toBeVisible();
  // The exact count shows that Hugo and Valeria, whose requests are pending, are not listed as
  // friends.
  await expect(page.locator('#friends-list .friend-card')).toHaveCount(2);
  await expect(page.locator('#requests-section')).toBeVisible();
  await expect(page.locator('#requests-section')).toContainText('Hugo Demo');
  await expect(page.locator('#sent-section')).toContainText('Valeria Demo');
  await page.screenshot({ path: test.info().outputPath(`demo_friends_phone.png`), fullPage: true });
});

test('from the demo, chat lists the conversations with the demo’s friends and opens their messages', async ({
  page,
}) => {
  await fromDemoTo(page, 'Chat');
  await expect(chatRow(page, 'Mateo Demo')).toBeVisible();
  await expect(chatRow(page, 'Sofía Demo')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath(`demo_chat_list_phone.png`) });

  await chatRow(page, 'Mateo Demo').tap();
  await expect(page.locator('#conversation-view')).toBeVisible();
  // The bubbles are read again until the message appears, because the view can be visible before
  // its messages are.
  await expect.poll(() => bubbleTexts(page)).toContain('¿Quedamos el sábado para la ruta?');
  await page.screenshot({ path: test.info().outputPath(`demo_conversation_phone.png`) });
});

test('a message sent in the demo stays on the device and is there after a reload', async ({ page }) => {
  await fromDemoTo(page, 'Chat');
  await chatRow(page, 'Sofía Demo').tap();
  // Waits for the existing messages before writing, so the new one is not sent into a conversation
  // still loading.
  await expect.poll(async () => (await bubbleTexts(page)).length).toBeGreaterThan(0);
  await page.locator('#message-input').fill('Hola desde la demo');
  await page.locator('#message-input').press('Enter');
  await expect.poll(() => bubbleTexts(page)).toContain('Hola desde la demo');
  await page.screenshot({ path: test.info().outputPath(`demo_sent_phone.png`) });

  await page.reload();
  // After the reload the test is back at the list: the row must already show the sent text, and
  // the conversation is opened again to find it among the bubbles.
  await expect(chatRow(page, 'Sofía Demo')).toContainText('Hola desde la demo');
  await chatRow(page, 'Sofía Demo').tap();
  await expect.poll(() => bubbleTexts(page)).toContain('Hola desde la demo');
});
