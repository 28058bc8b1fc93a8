// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../../common/api/index.ts';
import { loadFriendsPage, routeFetch, settle, type FakeReply } from './fixtures/friends_page.ts';
import { renderAll } from './render_all.ts';
import { createSearchTurns, searchFriend } from './search.ts';
import { friendsState } from './state.ts';

/**
 * The leading "+" is why the friends routes below are built with encodeURIComponent: the id
 * travels as "%2B34600000001".
 */
const ME = '+34600000001';
/**
 * A private, unverified person by default, so a test states only the fields it depends on.
 */
const user = (id: string, usuario: string, extra: Partial<UserRecord> = {}): UserRecord => ({
  id,
  usuario,
  telefono: id,
  foto: null,
  verificado: false,
  visibilidad: 'private',
  fecha_registro: '2024-01-01T00:00:00.000Z',
  ...extra,
});

/**
 * Looked up on each call, because the page is loaded anew before every test and a kept element
 * would belong to the old one.
 */
const box = () => document.getElementById('search-results')!;
const field = () => document.getElementById('friend-search') as HTMLInputElement;

beforeEach(() => {
  loadFriendsPage({ current_user: 'Yo', current_user_id: ME, current_user_token: 'tok' });
  // The state object is shared by the whole module and outlives a test, so the user id and blocked
  // set are put back each time; a leftover blocked id would turn a result's button into a tag.
  friendsState.userPhoneId = ME;
  friendsState.blockedIds = new Set();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the newest-search rule', () => {
  it('each turn is the newest until the next one is taken', () => {
    const turns = createSearchTurns();
    const first = turns.take();
    // Called before the second turn is taken, since the same function answers false afterwards.
    expect(first()).toBe(true);
    const second = turns.take();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('an older search answered last is not drawn over the newer one', async () => {
    let answerOld!: () => void;
    // The reply for "Ana" waits on this promise, which lets the test choose the order in which the
    // two searches are answered.
    const oldReplyHeld = new Promise<void>((r) => (answerOld = r));
    routeFetch({
      '/users/search/Ana': { body: [user('+34600000002', 'Ana')], after: oldReplyHeld },
      '/users/search/Bea': { body: [user('+34600000003', 'Bea')] },
      [`/friends/${encodeURIComponent(ME)}`]: { body: [] },
    });
    field().value = 'Ana';
    // Not awaited: the query is read from the field before the first await, so the field can be
    // changed right after this call.
    const older = searchFriend(renderAll);
    field().value = 'Bea';
    await searchFriend(renderAll);
    // Released only once "Bea" is drawn. The older search then finds its turn outdated and returns
    // before touching the box.
    answerOld();
    await older;
    await settle();
    expect(box().textContent).toContain('Bea');
    expect(box().textContent).not.toContain('Ana');
  });
});

describe('searchFriend', () => {
  // The two lines come from different points: an empty reply ends the search before the friends
  // list is requested, while the user's own record is filtered out after that list arrives.
  it.each([
    { case: 'only the user matched', found: [user(ME, 'Yo')], line: 'Ese eres tú.' },
    { case: 'nobody matched', found: [], line: 'No se encontraron usuarios con ese nombre o teléfono.' },
  ])('$case', async ({ found, line }) => {
    routeFetch({ '/users/search/Yo': { body: found }, [`/friends/${encodeURIComponent(ME)}`]: { body: [] } });
    // The surrounding spaces check the trimming: the route answers only to "Yo".
    field().value = '  Yo ';
    await searchFriend(renderAll);
    expect(box().hidden).toBe(false);
    expect(box().textContent).toBe(line);
  });

  it('an empty query asks for one and sends nothing', async () => {
    const { calls } = routeFetch({});
    field().value = '   ';
    await searchFriend(renderAll);
    // The blank query returns before any request, and the message goes to the toast instead of the
    // results box.
    expect(calls).toEqual([]);
    expect(document.querySelector('#friends-toast .toast-text')?.textContent).toBe(
      'Introduce un nombre o teléfono',
    );
  });

  it('friends are tagged, strangers get the button of their profile kind, names stay text', async () => {
    // Markup used as a name, to show that it is drawn as plain characters.
    const markup = '<img src=x onerror="window.__ran=1">';
    routeFetch({
      '/users/search/a': {
        body: [
          user('+34600000002', 'Amiga'),
          user('+34600000003', 'Pública', { visibilidad: 'public', verificado: true }),
          user('+34600000004', markup),
        ],
      },
      [`/friends/${encodeURIComponent(ME)}`]: { body: [user('+34600000002', 'Amiga')] },
    });
    field().value = 'a';
    await searchFriend(renderAll);
    const rows = [...box().querySelectorAll('.result-row')];
    // One row per branch: the first id is in the friends list, the second profile is public, the
    // third is private by default.
    expect(rows.map((r) => r.querySelector('.result-tag, .result-button')?.textContent)).toEqual([
      'AMIGO',
      'AÑADIR',
      'SOLICITAR',
    ]);
    // The size that the result row passes for the badge, not the badge's own default.
    expect(rows[1]!.querySelector('.verified-badge')?.getAttribute('width')).toBe('14');
    expect(rows[2]!.querySelector('.person-name')?.textContent).toBe(markup);
    // No such image may exist in the box; if the name were parsed as HTML, this would find one.
    expect(box().querySelector('img[src="x"]')).toBeNull();
  });

  // A 500 carries an error text too, but only 400 and 429 have theirs shown, so "x" must give way
  // to the general line.
  it.each<{ case: string; routes: Record<string, FakeReply> }>([
    { case: 'a refused search', routes: { '/users/search/a': { status: 500, body: { error: 'x' } } } },
    { case: 'no reply at all', routes: {} },
  ])('$case shows the red line', async ({ routes }) => {
    routeFetch(routes);
    field().value = 'a';
    await searchFriend(renderAll);
    expect(box().querySelector('.results-line.error')?.textContent).toBe('Error en la búsqueda.');
  });

  it.each([
    [400, 'Escribe al menos 2 caracteres para buscar'],
    [429, 'Has hecho demasiadas búsquedas en poco tiempo. Espera un momento.'],
  ])('a %i refusal shows the service’s own words', async (status, error) => {
    routeFetch({ '/users/search/a': { status, body: { error, code: 'x' } } });
    field().value = 'a';
    await searchFriend(renderAll);
    // The text matches the reply's error field word for word, which shows it was not swapped for
    // the page's general failure line.
    expect(box().querySelector('.results-line.error')?.textContent).toBe(error);
  });
});
