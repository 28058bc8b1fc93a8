/*
 * Checks, through real requests to a test app, which Unicode text is refused in names and messages
 * and how accepted text is kept. One app and two befriended users serve the whole run, so the
 * request helpers work only after `beforeAll` has filled those variables. Refusals are compared
 * with the full reply body, and accepted text is read back from the store as well as from the
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, type TestUser } from '../testing/test_app.ts';

const HIDDEN = {
  error: 'El nombre no puede contener caracteres invisibles ni de control de dirección',
  code: 'name_hidden_characters',
};
const BROKEN = { error: 'El texto contiene caracteres no válidos', code: 'broken_text' };
const MARKS = { error: 'El texto tiene demasiadas marcas sobre una misma letra', code: 'too_many_marks' };

let t: TestApp;
let ana: TestUser;
let bea: TestUser;
let phones = 0;
/**
 * The counter goes up before it is used, so the first number is +34630000001 and none repeats; a
 * registration is then never refused for a phone that an earlier one here has used.
 */
const newPhone = () => `+34${String(630000000 + ++phones)}`;

const register = (usuario: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: {
      usuario,
      contrasena: 'una-clave-larga',
      telefono: newPhone(),
      visibilidad: 'public',
      foto: null,
    },
  });
const createGroup = (name: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/groups/create',
    headers: ana.auth,
    payload: { adminId: ana.id, name, members: [bea.id] },
  });
const send = (text: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/chat/message',
    headers: ana.auth,
    payload: { senderId: ana.id, receiverId: bea.id, text },
  });

beforeAll(async () => {
  t = await startTestApp();
  ana = await t.makeUser();
  bea = await t.makeUser();
  await t.store.requestFriendship(ana.id, bea.id, { acceptAtOnce: true });
});
afterAll(async () => {
  await t.close();
});

describe('names that hide what others read', () => {
  it.each([
    ['a right-to-left override', 'Ana\u202Egnp.exe'],
    ['a left-to-right mark', '\u200EAna'],
    ['an isolate', 'Ana \u2067Bea\u2069'],
    ['a zero-width space', 'A\u200Bna'],
    ['a byte-order mark', '\uFEFFAna'],
    ['a joiner at the end', 'Ana\u200D'],
    ['two joiners together', 'A\u200D\u200Dna'],
    ['a Hangul filler that shows as a blank', '\u3164'],
  ])('refuses %s in a user name and in a group name', async (_d, name) => {
    // The same name goes through both routes, and both must answer with the same code and wording.
    const user = await register(name);
    expect(user.statusCode).toBe(400);
    expect(user.json()).toEqual(HIDDEN);
    const group = await createGroup(name);
    expect(group.statusCode).toBe(400);
    expect(group.json()).toEqual(HIDDEN);
  });

  it('takes joiners inside an emoji and blanks around a name, keeping the name in NFC', async () => {
    // The `e` and U+0301 are two code points that NFC joins into `é`. The joiners between the
    // emoji and the outer double spaces have to survive, so neither trimming nor stripping every
    // U+200D would pass.
    const typed = '  Jose\u0301 👨‍👩‍👧  ';
    const res = await register(typed);
    expect(res.statusCode).toBe(201);
    const kept = '  José 👨‍👩‍👧  ';
    expect(res.json().user.usuario).toBe(kept);
    // What the store keeps is what the reply said.
    expect((await t.store.getUser(res.json().id))?.usuario).toBe(kept);

    const group = await createGroup('Familia Lo\u0301pez');
    expect(group.statusCode).toBe(201);
    expect(group.json().group.name).toBe('Familia López');
    expect((await t.store.getGroup(group.json().group.id))?.name).toBe('Familia López');
  });
});

describe('broken text and piles of marks', () => {
  it.each([
    ['a lone high surrogate', 'Ana \uD83D'],
    ['a lone low surrogate', '\uDE00 Ana'],
  ])('refuses %s in a name and a message, storing nothing', async (_d, text) => {
    const user = await register(text);
    expect(user.statusCode).toBe(400);
    expect(user.json()).toEqual(BROKEN);
    // JSON.stringify writes a lone surrogate as an escape, so it reaches the server as it is and
    // is not replaced during UTF-8 encoding.
    const message = await send(text);
    expect(message.statusCode).toBe(400);
    expect(message.json()).toEqual(BROKEN);
    // The chat may not exist when nothing has been sent yet, hence the fallback to an empty list.
    expect((await t.store.getChat(ana.id, bea.id))?.messages.map((m) => m.text) ?? []).not.toContain(text);
  });

  it('refuses 1,999 marks on one letter in a message, and 5 in a name and a message', async () => {
    const zalgo = await send(`Z${'\u0301'.repeat(1999)}`);
    expect(zalgo.statusCode).toBe(400);
    expect(zalgo.json()).toEqual(MARKS);
    // All five marks sit on the `e`; the `Z` carries none. With the four marks accepted in the
    // next test, this pins the limit between four and five.
    const five = `Ze${'\u0300\u0301\u0302\u0303\u0304'}`;
    const user = await register(five);
    expect(user.statusCode).toBe(400);
    expect(user.json()).toEqual(MARKS);
    const message = await send(five);
    expect(message.statusCode).toBe(400);
    expect(message.json()).toEqual(MARKS);
  });

  it('keeps text of scripts that need marks, emoji and right-to-left words exactly as answered', async () => {
    // The `a` and its marks are written decomposed on purpose: NFC would merge the first pair into
    // `á` and break the equality below, so messages, unlike names, must keep their code points.
    const text = 'Tiếng Việt, हिन्दी, عربي مُشَكَّل, 😀👍🏽 y cuatro marcas: a\u0301\u0302\u0303\u0304';
    const res = await send(text);
    expect(res.statusCode).toBe(201);
    expect(res.json().chatMessage.text).toBe(text);
    const kept = (await t.store.getChat(ana.id, bea.id))?.messages.at(-1)?.text;
    expect(kept).toBe(text);
  });
});
