// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupChange, GroupRecord, NewGroup } from '../../../common/api/index.ts';
import { succeeded, type ApiFailure, type ApiResult, type GroupsApi } from '../lib/api/index.ts';
import { openAddMemberModal } from './add_members.ts';
import { fakeChatApi, group, loadChatPage, ME, user } from './fixtures/chat_page.ts';
import { groupChange, openGroupConfig, saveFailureText, saveGroupConfig } from './group_config.ts';
import { clearGroupWallpaper, groupPicturesState } from './group_pictures.ts';
import { abrirModalGrupo, crearGrupo } from './new_group.ts';
import { asGroup, chatState } from './state.ts';

/**
 * Checks the group settings, the add-members dialog and the creation of a group on a jsdom page
 * with fake services. The save body and the failure texts are tested as plain functions; the rest
 * runs the dialog code and reads the page, the toast and the recorded calls. `chatState` is filled
 * by hand as if the group were open, without `openConversation`, so no refresh timer runs. Pending
 * pictures live in the shared `groupPicturesState`, which `openGroupConfig` resets.
 */
const BEA = user('+34600000002', 'Bea');
const CARLOS = user('+34600000003', 'Carlos');
/**
 * The last member has no user record, for the "ID: …" fallback, and Carlos is a friend left out of
 * the group, for the add dialog. The saved background gives the remove button something to remove.
 */
const GRUPO: GroupRecord = {
  ...group('group_7', 'Grupo', [ME, BEA.id, '+34699999999']),
  wallpaper: 'media/w.png',
};
const toast = () => document.querySelector('#chat-toast .chat-toast-text')?.textContent ?? null;
/**
 * Status 0 stands for no reply at all, any other for an answer that refused. Without an `error`
 * the `message` is "x", which no expected text contains.
 */
const refusal = (status: number, error: string | null): ApiFailure => ({
  ok: false,
  status,
  reason: status === 0 ? 'network' : 'refused',
  error,
  code: null,
  message: error ?? 'x',
});

/**
 * The first `fakeChatApi` call is made for its complete `groups` and `users`; the second passes
 * them back with the changes. A test's own functions are spread last, so they win over the
 * defaults. The list must hold `GRUPO`, since `openGroupConfig` looks the group up again by id,
 * and the users leave out the third member.
 */
function fakeGroups(groups: Partial<GroupsApi>) {
  const base = fakeChatApi({});
  fakeChatApi(
    {},
    {
      groups: { ...base.groups, list: async () => succeeded([GRUPO]), ...groups },
      users: { ...base.users, list: async () => succeeded([user(ME, 'Yo'), BEA]) },
    },
  );
}

beforeEach(() => {
  loadChatPage();
  chatState.allFriends = [BEA, CARLOS];
  // These three fields must agree: the settings look the group up by `currentChatUserId`, but show
  // and save it only when `currentGroupData` is a group.
  chatState.currentChatUserId = GRUPO.id;
  chatState.currentChatIsGroup = true;
  chatState.currentGroupData = asGroup(GRUPO);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the body of a save', () => {
  // A picture left alone is absent from the body, while "" asks for the background to be removed.
  // With all three values unset, only the requester and the name are sent.
  it.each([
    { case: 'a new name only', photo: null, wallpaper: null, cleared: false, body: {} },
    {
      case: 'a picture chosen',
      photo: 'data:image/png;base64,AA',
      wallpaper: null,
      cleared: false,
      body: { photo: 'data:image/png;base64,AA' },
    },
    {
      case: 'a background chosen',
      photo: null,
      wallpaper: 'data:image/png;base64,BB',
      cleared: false,
      body: { wallpaper: 'data:image/png;base64,BB' },
    },
    { case: 'the background removed', photo: null, wallpaper: null, cleared: true, body: { wallpaper: '' } },
  ])('$case', ({ photo, wallpaper, cleared, body }) => {
    // Written into the existing object, because `groupChange` reads that same one. All three
    // fields are set in each case, so nothing carries over from the case before.
    Object.assign(groupPicturesState, {
      groupConfigPhotoData: photo,
      groupConfigWallpaperData: wallpaper,
      groupConfigWallpaperCleared: cleared,
    });
    expect(groupChange(ME, 'Casa')).toEqual({ requesterId: ME, name: 'Casa', ...body });
  });
});

describe('what a failed save says', () => {
  // Only a 413 passes on the service's words, with a fixed text when it gives none. The 400 has a
  // reason too, yet the general text is expected, and status 0 is tested before the others.
  it.each([
    {
      case: 'a picture over the service’s size',
      failure: refusal(413, 'La imagen es demasiado grande'),
      text: 'La imagen es demasiado grande',
    },
    {
      case: 'a body over the service’s limit',
      failure: refusal(413, 'La solicitud es demasiado grande'),
      text: 'La solicitud es demasiado grande',
    },
    {
      case: 'too large, with no reason given',
      failure: refusal(413, null),
      text: 'La imagen es demasiado grande',
    },
    { case: 'any other refusal', failure: refusal(400, 'Imagen no válida'), text: 'Error al guardar' },
    { case: 'no reply', failure: refusal(0, null), text: 'Error de conexión' },
  ])('$case: "$text"', ({ failure, text }) => {
    expect(saveFailureText(failure)).toBe(text);
  });
});

describe('the settings', () => {
  it('list the members by name, "ID: {id}" for an unknown one, and tag the admin', async () => {
    fakeGroups({});
    // Awaited because the rows are drawn only after both the groups and the users have been read.
    await openGroupConfig();
    // Pairs each name with its tag, or null where there is none, so one comparison covers order,
    // names and admin.
    const rows = [...document.querySelectorAll('#group-members .member-row')].map((r) => [
      r.querySelector('.member-name')?.textContent,
      r.querySelector('.admin-tag')?.textContent ?? null,
    ]);
    expect(rows).toEqual([
      ['Yo', 'Admin'],
      ['Bea', null],
      ['ID: +34699999999', null],
    ]);
    expect(document.querySelector<HTMLInputElement>('#group-config-name')?.value).toBe('Grupo');
    expect(document.querySelector('#group-config-dialog')?.hasAttribute('hidden')).toBe(false);
  });

  it('removing the background, then saving, sends it as "" and the message area goes plain', async () => {
    const configure = vi.fn(
      async (_id: string, change: GroupChange): Promise<ApiResult<{ message: string; group: GroupRecord }>> =>
        succeeded({ message: 'ok', group: { ...GRUPO, name: change.name, wallpaper: undefined } }),
    );
    fakeGroups({ configure });
    await openGroupConfig();
    expect(document.querySelector('#group-wallpaper-remove')?.hasAttribute('hidden')).toBe(false);
    // Only marks the removal: the preview and the button change now, but nothing is sent until the
    // save.
    clearGroupWallpaper();
    expect(document.querySelector('#group-wallpaper-remove')?.hasAttribute('hidden')).toBe(true);
    document.querySelector<HTMLInputElement>('#group-config-name')!.value = '  Casa  ';
    await saveGroupConfig();
    // The name goes out trimmed, and the background as "" because the removal was marked and no
    // new one was chosen.
    expect(configure).toHaveBeenCalledWith(GRUPO.id, { requesterId: ME, name: 'Casa', wallpaper: '' });
    expect(toast()).toBe('Cambios guardados');
    expect(document.querySelector('#conversation-name')?.textContent).toBe('Casa');
    expect(document.querySelector<HTMLElement>('#messages-area')?.style.backgroundImage).toBe('');
  });

  it('a blank name is not saved', async () => {
    const configure = vi.fn();
    fakeGroups({ configure });
    await openGroupConfig();
    document.querySelector<HTMLInputElement>('#group-config-name')!.value = '   ';
    // The name is trimmed to nothing, so the save ends with the error before `configure` is
    // reached.
    await saveGroupConfig();
    expect(configure).not.toHaveBeenCalled();
    expect(toast()).toBe('El nombre no puede estar vacío');
  });

  it('the add dialog offers the friends not yet in the group, or says they all are', () => {
    openAddMemberModal();
    // Reads the check boxes afresh at each call, since the list is filled again when the dialog
    // opens a second time.
    const offered = () =>
      [...document.querySelectorAll<HTMLInputElement>('#add-members-list input')].map((i) => i.value);
    // Bea is a friend but already a member, which leaves Carlos.
    expect(offered()).toEqual([CARLOS.id]);
    // With both friends in the group nobody is left to offer: the list holds the sentence and no
    // check box.
    chatState.currentGroupData = asGroup({ ...GRUPO, members: [ME, BEA.id, CARLOS.id] });
    openAddMemberModal();
    expect(offered()).toEqual([]);
    expect(document.querySelector('#add-members-list')?.textContent).toBe(
      'Todos tus amigos ya son miembros.',
    );
  });
});

describe('creating a group', () => {
  function tick(...ids: string[]) {
    // Sets every box, not just the named ones, so `tick()` with no ids unticks them all. The boxes
    // must already be on the page.
    for (const box of document.querySelectorAll<HTMLInputElement>('#new-group-friends input'))
      box.checked = ids.includes(box.value);
  }

  // `sent` tells the cases stopped by the dialog's own checks from those that reach the service.
  // The first two have no `reply`, as `create` is not called for them.
  it.each([
    { case: 'no name', name: '   ', ticked: [BEA.id], toast: 'Ponle un nombre al grupo', sent: false },
    {
      case: 'no friend ticked',
      name: 'Familia',
      ticked: [],
      toast: 'Selecciona al menos 1 amigo',
      sent: false,
    },
    {
      case: 'a refusal with its reason',
      name: 'Familia',
      ticked: [BEA.id],
      reply: refusal(400, 'El nombre del grupo no puede tener más de 60 caracteres'),
      toast: 'El nombre del grupo no puede tener más de 60 caracteres',
      sent: true,
    },
    {
      case: 'no reply',
      name: 'Familia',
      ticked: [BEA.id],
      reply: refusal(0, null),
      toast: 'Error al crear grupo',
      sent: true,
    },
  ])('$case keeps the dialog open', async ({ name, ticked, reply, toast: shown, sent }) => {
    const create = vi.fn(async (_group: NewGroup) => reply ?? refusal(500, null));
    fakeGroups({ create });
    // Opened before the name and the ticks are set, so they go into a dialog that already lists
    // the friends.
    abrirModalGrupo();
    document.querySelector<HTMLInputElement>('#new-group-name')!.value = name;
    tick(...ticked);
    await crearGrupo();
    expect(toast()).toBe(shown);
    // Exactly one call where the service was reached: a failure is not retried.
    expect(create).toHaveBeenCalledTimes(sent ? 1 : 0);
    // After a failure the dialog must still be showing, so the user can correct the entry or try
    // again.
    expect(document.querySelector('#new-group-dialog')?.hasAttribute('hidden')).toBe(false);
  });
});
