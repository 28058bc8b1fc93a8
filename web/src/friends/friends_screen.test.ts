// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../../common/api/index.ts';
import { MockDB } from '../lib/api/stores/standalone_store.ts';
import { createApi, setApi } from '../lib/api/index.ts';
import { addFriend } from './add_friend.ts';
import { loadFriendsPage, routeFetch, settle, type FakeReply } from './fixtures/friends_page.ts';
import { viewProfile } from './profile_view.ts';
import { renderAll } from './render_all.ts';
import { respondRequest } from './respond_request.ts';
import { friendsState } from './state.ts';
import { createSuggestionCard } from './suggestion_card.ts';

const ME = '+34600000001';
/**
 * The ids start with a plus sign, which becomes %2B in a path; the routes must be written the same
 * way to match.
 */
const ENC = encodeURIComponent(ME);
/**
 * The id doubles as the phone number, and the fixed date keeps the records equal between runs.
 */
const user = (id: string, usuario: string): UserRecord => ({
  id,
  usuario,
  telefono: id,
  foto: null,
  verificado: false,
  visibilidad: 'private',
  fecha_registro: '2024-01-01T00:00:00.000Z',
});
const ANA = user('+34600000002', 'Ana');
const BEA = user('+34600000003', 'Bea');

const $ = (id: string) => document.getElementById(id)!;
/**
 * Null when there is no toast, so a test can tell silence from an empty message.
 */
const toastText = () => document.querySelector('#friends-toast .toast-text')?.textContent ?? null;

/** The four lists of a drawing, each replaceable. */
const lists = (over: Partial<Record<'friends' | 'requests' | 'pending' | 'blocked', FakeReply>> = {}) => ({
  [`/friends/${ENC}`]: over.friends ?? { body: [] },
  [`/friends/requests/${ENC}`]: over.requests ?? { body: [] },
  [`/friends/pending/${ENC}`]: over.pending ?? { body: [] },
  [`/friends/blocked/${ENC}`]: over.blocked ?? { body: [] },
  '/users': { body: [] },
});

beforeEach(() => {
  loadFriendsPage({ current_user: 'Yo', current_user_id: ME, current_user_token: 'tok' });
  // friendsState is a module object shared by the tests in this file, so what one case leaves in
  // it is reset here.
  friendsState.userPhoneId = ME;
  friendsState.currentViewedUserId = null;
  // Some cases cause failures on purpose; their log lines are kept out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('renderAll', () => {
  it('draws requests, suggestions and friends; an empty requests reply hides the section', async () => {
    // The lists come first and Bea's own friends route is added beside them, since her list is
    // asked for under her id, not ME.
    routeFetch({
      ...lists({ requests: { body: [ANA] }, friends: { body: [BEA] } }),
      [`/friends/${encodeURIComponent(BEA.id)}`]: { body: [] },
    });
    await renderAll();
    expect($('requests-section').hidden).toBe(false);
    expect($('requests-list').textContent).toContain('Ha solicitado ser tu amigo');
    expect($('friends-list').textContent).toContain('Bea');
    // The same page is drawn a second time with empty lists, so the section has to go from shown
    // to hidden.
    routeFetch(lists());
    await renderAll();
    expect($('requests-section').hidden).toBe(true);
    expect($('friends-list').textContent).toBe('No tienes amigos agregados todavía.');
  });

  it('failed replies leave what each section showed', async () => {
    routeFetch({
      ...lists({ requests: { body: [ANA] }, friends: { body: [BEA] } }),
      [`/friends/${encodeURIComponent(BEA.id)}`]: { body: [] },
    });
    await renderAll();
    // No route is given, so the second drawing gets no list; Ana and Bea must still be there from
    // the first.
    routeFetch({});
    await renderAll();
    expect($('requests-list').textContent).toContain('Ana');
    expect($('friends-list').textContent).toContain('Bea');
  });
});

describe('answers and requests', () => {
  it('an answer the service refuses shows nothing and draws nothing again', async () => {
    const { calls } = routeFetch({
      'POST /friends/respond': {
        status: 404,
        body: { error: 'Solicitud no encontrada', code: 'request_not_found' },
      },
    });
    await respondRequest(ANA.id, 'accept', renderAll);
    expect(toastText()).toBeNull();
    // A redraw would have asked for the lists too, so a single path proves that renderAll was not
    // run.
    expect(calls.map((c) => c.path)).toEqual(['/friends/respond']);
    expect(calls[0]!.body).toEqual({ userId: ME, requesterId: ANA.id, action: 'accept' });
  });

  // One row for each way addFriend picks its words: the reply's own error, the fallback when the
  // body has none, and the connection message when there is no usable reply (status 0).
  it.each([
    {
      case: 'the service’s error',
      reply: { status: 409, body: { error: 'Ya sois amigos' } },
      shown: 'Ya sois amigos',
    },
    { case: 'a refusal without one', reply: { status: 500, body: {} }, shown: 'Error al añadir' },
    { case: 'no reply', reply: { status: 0 }, shown: 'Error de conexión' },
  ])('a refused request from the results shows $case and keeps the results', async ({ reply, shown }) => {
    routeFetch({ 'POST /friends/add': reply });
    // Success would hide the results and empty the field, so both are set beforehand to show that
    // a refusal leaves them alone.
    $('search-results').hidden = false;
    (document.getElementById('friend-search') as HTMLInputElement).value = 'Ana';
    await addFriend(ANA.id, renderAll);
    expect(toastText()).toBe(shown);
    expect($('search-results').hidden).toBe(false);
    expect((document.getElementById('friend-search') as HTMLInputElement).value).toBe('Ana');
  });

  it('in stand-alone mode a suggestion’s request goes into the store, with its own words', async () => {
    // With the user list empty, the request is made between two people the store has no record of.
    MockDB.saveUsers([]);
    setApi(createApi({ offlineDemo: false, standalone: true }));
    const { fetchMock } = routeFetch({});
    const card = createSuggestionCard(ANA, 2);
    document.body.append(card);
    expect(card.textContent).toContain('2 amigos en común');
    card.querySelector<HTMLButtonElement>('.suggestion-add')!.click();
    await settle();
    expect(toastText()).toBe('Solicitud de amistad enviada');
    expect(card.querySelector('.suggestion-add')!.textContent?.trim()).toBe('Enviado');
    expect(MockDB.getFriends()).toMatchObject([{ requesterId: ME, receiverId: ANA.id, status: 'pending' }]);
    // A second tap on the sent suggestion must not add another row: the store still holds one.
    card.querySelector<HTMLButtonElement>('.suggestion-add')!.click();
    await settle();
    expect(MockDB.getFriends()).toHaveLength(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the profile viewer', () => {
  it('a slow reply for a profile left meanwhile is not drawn over the next one', async () => {
    // The promise below hands its resolver to this variable as soon as it is created, so the test
    // decides when Ana's reply arrives.
    let answerAna!: () => void;
    routeFetch({
      [`/publicaciones/usuario/${encodeURIComponent(ANA.id)}`]: {
        body: [
          {
            id: 1,
            userId: ANA.id,
            data: 'media/a.jpg',
            caption: '',
            spotifyInfo: { title: 'De Ana', artist: 'x' },
          },
        ],
        after: new Promise<void>((r) => (answerAna = r)),
      },
      [`/publicaciones/usuario/${encodeURIComponent(BEA.id)}`]: { body: [] },
    });
    viewProfile(ANA);
    viewProfile(BEA);
    await settle();
    // Bea's empty wall has had time to draw by now; only then does Ana's post arrive, and it must
    // be dropped.
    answerAna();
    await settle();
    await settle();
    expect($('profile-wall').textContent).toBe('Este usuario no tiene publicaciones.');
  });
});
