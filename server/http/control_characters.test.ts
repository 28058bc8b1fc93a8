/*
 * Checks which characters are refused and where in a parsed body they are found, first on the
 * function alone and then through a running API. The second suite shares one API, started before
 * its tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG_URL, startApi, type ApiTestApp } from '../testing/api.ts';
import { holdsControlCharacter } from './control_characters.ts';

describe('holdsControlCharacter', () => {
  // Line feed, carriage return and tab lie inside the C0 range but pass, while the vertical tab
  // right after the line feed does not. U+2028 breaks lines too, yet lies outside C0 and C1.
  it.each([
    ['plain text', 'Hola, ¿qué tal? 😀', false],
    ['line breaks and tabs', 'uno\ndos\r\ntres\tcuatro', false],
    ['a NUL', 'a\u0000b', true],
    ['a start of heading', '\u0001', true],
    ['an escape', 'x\u001b[31m', true],
    ['a vertical tab', 'a\u000bb', true],
    ['DEL', 'a\u007f', true],
    ['a C1 control (next line)', 'a\u0085b', true],
    ['a line separator, which is text', 'a\u2028b', false],
  ])('%s in a string: %s', (_label, text, refused) => {
    expect(holdsControlCharacter(text)).toBe(refused);
  });

  // Keys are tested as well as values: the second body is refused although its value is plain.
  it.each([
    ['nested in an object', { a: { b: ['ok', 'no\u0001'] } }, true],
    ['in a key', { ['k\u0002']: 'v' }, true],
    ['numbers, booleans and null only', { a: 1, b: [true, null] }, false],
    ['nothing at all', undefined, false],
  ])('%s', (_label, body, refused) => {
    expect(holdsControlCharacter(body)).toBe(refused);
  });
});

describe('texts with line breaks and tabs', () => {
  let t: ApiTestApp;
  beforeAll(async () => {
    t = await startApi();
  });
  afterAll(async () => {
    await t.close();
  });

  it('are kept as sent', async () => {
    const owner = await t.makeUser();
    const caption = 'primera línea\nsegunda\tcon tabulador';
    const res = await t.call('POST', '/api/publicaciones', {
      token: owner.token,
      body: { userId: owner.id, data: PNG_URL, caption },
    });
    expect(res.status).toBe(201);
    // The status alone would not show a caption that was trimmed or had its breaks replaced.
    expect(res.body.publicacion.caption).toBe(caption);
  });
});
