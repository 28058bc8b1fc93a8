/*
 * These journeys check the counts beside Chat and Amigos in the navigation while other users act
 * through the API. The first body is run for three screens, so the counts must behave alike
 * wherever Bea is. In each test the stream wait starts before navigation and is awaited before
 * anyone acts, so the updates seen come after the page is listening.
 */
import { expect, test } from '../support/fixtures.ts';
import { signInAs } from '../support/chat_session.ts';
import { navCount, streamListening } from '../support/live_session.ts';

// Each screen gets a test of its own, with newly registered users.
for (const screen of ['home', 'friends', 'chat'] as const) {
  test(`on ${screen}, the Chat count follows a friend’s messages and the Amigos count a new request, with no reload`, async ({
    page,
    api,
    service,
  }) => {
    const bea = await api.register('Bea');
    const ana = await api.register('Ana');
    const carlos = await api.register('Carlos');
    await api.makeFriends(ana, bea);
    await signInAs(page, service, bea);
    const listening = streamListening(page);
    await page.goto(`${service.url}/${screen}`);
    await expect(page.locator('#connection-splash')).toHaveCount(0);
    await listening;
    // At zero the count element is absent, not drawn as "0".
    await expect(navCount(page, 'chat')).toHaveCount(0);
    await expect(navCount(page, 'friends')).toHaveCount(0);
    let reloads = 0;
    // Registered after the first navigation, so that one is not counted; a later navigation of a
    // frame would be.
    page.on('framenavigated', () => reloads++);

    await api.send(ana, bea.id, 'uno');
    await api.send(ana, bea.id, 'dos');
    // Messages are counted, not conversations: two from the same friend give 2.
    await expect(navCount(page, 'chat')).toHaveText('2');

    const asked = await api.callAs(carlos, 'POST', '/api/friends/add', {
      userId: carlos.id,
      targetId: bea.id,
    });
    expect(asked.status).toBe(201);
    await expect(navCount(page, 'friends')).toHaveText('1');
    if (screen === 'friends') {
      await expect(page.locator('#requests-list')).toContainText('Carlos');
    }

    // Carlos takes the request back: the count goes.
    const withdrawn = await api.callAs(
      carlos,
      'DELETE',
      `/api/friends/${encodeURIComponent(carlos.id)}/${encodeURIComponent(bea.id)}`,
    );
    expect(withdrawn.status).toBe(200);
    await expect(navCount(page, 'friends')).toHaveCount(0);
    if (screen === 'friends') await expect(page.locator('#requests-section')).toBeHidden();
    expect(reloads).toBe(0);
  });
}

test('friends: a request answered on another device moves into the friends list at once', async ({
  page,
  api,
  service,
}) => {
  const bea = await api.register('Bea');
  const dani = await api.register('Dani');
  await signInAs(page, service, bea);
  const listening = streamListening(page);
  await page.goto(`${service.url}/friends`);
  await expect(page.locator('#connection-splash')).toHaveCount(0);
  await listening;
  const asked = await api.callAs(dani, 'POST', '/api/friends/add', { userId: dani.id, targetId: bea.id });
  expect(asked.status).toBe(201);
  await expect(page.locator('#requests-list')).toContainText('Dani');
  // Bea answers through the API and not on the page, so the open screen has to learn of it by
  // itself.
  const accepted = await api.callAs(bea, 'POST', '/api/friends/respond', {
    userId: bea.id,
    requesterId: dani.id,
    action: 'accept',
  });
  expect(accepted.status).toBe(200);
  await expect(page.locator('#friends-list')).toContainText('Dani');
  // Dani's was the one request, so the whole section goes.
  await expect(page.locator('#requests-section')).toBeHidden();
  await expect(navCount(page, 'friends')).toHaveCount(0);
});
