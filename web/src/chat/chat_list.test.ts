// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { chatEntries, filterEntries, firstLine, listTime } from './chat_list_model.ts';
import { filterChatList, NO_CHATS } from './chat_list.ts';
import { group, loadChatPage, ME, message, user } from './fixtures/chat_page.ts';
import { chatState } from './state.ts';

const MARIA = user('+34600000002', 'Maria');
const CARLOS = user('+34600000003', 'Carlos');
/**
 * The cast forces a missing name past the type. The search cases below expect no row for this
 * friend, not even for an empty query.
 */
const NAMELESS = { ...user('+34600000004', ''), usuario: undefined } as unknown as ReturnType<typeof user>;
/**
 * Shares its name with a friend, so a search for it must find both kinds of entry; its three
 * members give the count expected further down.
 */
const FAMILIA = group('group_1', 'Maria', [ME, MARIA.id, CARLOS.id]);

const rowNames = () => [...document.querySelectorAll('#chat-list .chat-row-name')].map((n) => n.textContent);
/**
 * Sets the field and calls the filter directly, so no input event or listener is involved.
 */
const search = (text: string) => {
  document.querySelector<HTMLInputElement>('#chat-search')!.value = text;
  filterChatList();
};

// One test switches to English and others leave lists behind, so each starts from a new page in
// Spanish. The test without friends and groups sets neither and depends on finding none held.
beforeEach(() => {
  loadChatPage();
  CONFIG.setLanguage('es');
});

describe('filterChatList', () => {
  // The last 'Maria' in the expected names is the group, which comes after both friends. 'AR'
  // becomes 'ar', which sits inside both 'maria' and 'carlos'.
  it.each([
    {
      case: 'an empty query keeps every named entry, friends first',
      query: '',
      names: ['Maria', 'Carlos', 'Maria'],
    },
    { case: 'blanks around the query are ignored', query: '   ', names: ['Maria', 'Carlos', 'Maria'] },
    { case: '"AR" is found anywhere, in any case', query: 'AR', names: ['Maria', 'Carlos', 'Maria'] },
    { case: 'a part of one name', query: 'los', names: ['Carlos'] },
    { case: 'a friend and a group of the same name', query: 'maria', names: ['Maria', 'Maria'] },
    { case: 'a query that matches nothing', query: 'zzz', names: [] },
  ])('$case', ({ query, names }) => {
    chatState.allFriends = [MARIA, CARLOS, NAMELESS];
    chatState.allGroups = [FAMILIA];
    search(query);
    expect(rowNames()).toEqual(names);
    // The notice must be there exactly when no row is; a missing element reads as null.
    const empty = document.querySelector('#chat-list .chat-list-empty');
    expect(empty?.textContent ?? null).toBe(names.length === 0 ? NO_CHATS : null);
  });

  it('shows "No se encontraron chats." without friends and groups, and every entry again once the field is cleared', () => {
    search('');
    // The wording is written out here instead of using `NO_CHATS`, so a changed translation fails
    // this test.
    expect(document.getElementById('chat-list')?.textContent).toBe('No se encontraron chats.');
    chatState.allFriends = [MARIA];
    search('x');
    expect(rowNames()).toEqual([]);
    search('');
    expect(rowNames()).toEqual(['Maria']);
  });

  it('marks each row: the members count of a group, the tap line of a friend, in the current language', () => {
    chatState.allFriends = [CARLOS];
    chatState.allGroups = [FAMILIA];
    search('');
    // A function, because each drawing replaces the rows: the elements read before the language
    // change are no longer in the list.
    const lines = () =>
      [...document.querySelectorAll('#chat-list .chat-row-subtitle')].map((n) => n.textContent);
    expect(lines()).toEqual(['Toca para hablar en directo', '3 miembros']);
    CONFIG.setLanguage('en');
    // The texts are chosen while drawing, so the new language shows only after another drawing.
    search('');
    expect(lines()).toEqual(['Tap to chat directly', '3 members']);
  });

  it('shows the first line of the last message, its time and the unread count from the summary', () => {
    chatState.allFriends = [MARIA, CARLOS];
    // One text tests two rules: the line break must cut off the second line, and the markup must
    // appear as plain characters. The current moment makes the row show a time of day instead of a
    // date.
    const last = message(MARIA.id, '<b>hola</b>\nsegunda línea', new Date().toISOString());
    chatState.summaries = new Map([
      [MARIA.id, { otherId: MARIA.id, lastMessage: last, unread: 3 }],
      [CARLOS.id, { otherId: CARLOS.id, lastMessage: null, unread: 0 }],
    ]);
    search('');
    const [maria, carlos] = [...document.querySelectorAll('#chat-list .chat-row')];
    expect(maria?.querySelector('.chat-row-last')?.textContent).toBe('<b>hola</b>');
    // Had the text been inserted as HTML, a `b` element would exist here.
    expect(maria?.querySelector('b')).toBeNull();
    expect(maria?.querySelector('.chat-row-time')?.textContent).toMatch(/^\d\d:\d\d/);
    expect(maria?.querySelector('.unread-badge')?.textContent).toBe('3');
    expect(carlos?.querySelector('.chat-row-subtitle')?.textContent).toBe('Toca para hablar en directo');
    expect(carlos?.querySelector('.unread-badge')).toBeNull();
  });

  it('draws the avatars: picture, initial, groups icon', () => {
    // Friends come first, so the avatars are, from 0 to 3: friend with picture, friend without,
    // group without, group with. The space in the last path must come out as %20.
    chatState.allFriends = [{ ...MARIA, foto: 'media/m.png' }, CARLOS];
    chatState.allGroups = [FAMILIA, { ...FAMILIA, id: 'group_2', photo: 'media/g 1.png' }];
    search('');
    const avatars = [...document.querySelectorAll('#chat-list .chat-avatar')];
    expect(avatars[0]?.querySelector('img')?.getAttribute('src')).toBe(`${CONFIG.API_BASE_URL}/media/m.png`);
    expect(avatars[1]?.textContent).toBe('C');
    expect(avatars[2]?.classList.contains('avatar-group')).toBe(true);
    expect(avatars[3]?.querySelector('img')?.getAttribute('src')).toBe(
      `${CONFIG.API_BASE_URL}/media/g%201.png`,
    );
  });
});

describe('the list’s pure rules', () => {
  it('keeps the order of the replies, friends before groups', () => {
    // Carlos is passed before Maria, so sorting by name would break the expected order.
    const entries = chatEntries([CARLOS, MARIA], [FAMILIA]);
    expect(entries.map((e) => [e.isGroup, e.id])).toEqual([
      [false, CARLOS.id],
      [false, MARIA.id],
      [true, FAMILIA.id],
    ]);
    // 'arl' is in 'carlos' but not in 'maria', which has 'ari'.
    expect(filterEntries(entries, 'ARL').map((e) => e.id)).toEqual([CARLOS.id]);
  });

  // Splitting at the line feed alone would leave a carriage return at the end of 'hola' in the
  // Windows case.
  it.each([
    ['one line', 'hola', 'hola'],
    ['two lines', 'hola\nadiós', 'hola'],
    ['a Windows line end', 'hola\r\nadiós', 'hola'],
    ['an empty first line', '\nadiós', ''],
  ])('firstLine: %s', (_case, text, line) => {
    expect(firstLine(text)).toBe(line);
  });

  // Months count from 0, so this is 15 June 2026. The moments are built in local time and read
  // back in local time, so the expected texts hold in whatever time zone the tests run.
  const now = new Date(2026, 5, 15, 18, 30);
  it.each([
    { case: 'today: the time of day', at: new Date(2026, 5, 15, 9, 5), shown: '09:05' },
    { case: 'earlier this year: day and month', at: new Date(2026, 1, 3, 9, 5), shown: '3 feb' },
    { case: 'an earlier year: with the year', at: new Date(2025, 11, 31, 23, 0), shown: '31 dic 2025' },
  ])('listTime, $case', ({ at, shown }) => {
    expect(listTime(at.toISOString(), now, 'es-ES')).toBe(shown);
  });

  // The date is invalid here, and the row must stay blank instead of showing "Invalid Date".
  it('listTime of an unreadable moment is empty', () => {
    expect(listTime('nunca', now, 'es-ES')).toBe('');
  });
});
