/*
 * Feeds hand-written replies to refusalFault and checkRefusal and looks at the verdict: null or a
 * matching reason from the first, a throw or none from the second. The bodies are measured against
 * the real ERRORS catalogue, so a changed text, code or status there can change what passes here.
 */
import { describe, expect, it } from 'vitest';
import { checkRefusal, refusalFault } from './refusals.ts';

describe('the catalogue check of the test fixtures', () => {
  // Texts are compared only where the catalogue entry holds a plain string, which lets the 429
  // name its own minutes. The code bad_request may come with any status from 400 to 499, hence the
  // 403.
  it.each([
    {
      case: 'a catalogue refusal',
      status: 404,
      body: { error: 'Usuario no encontrado', code: 'user_not_found' },
    },
    {
      case: 'a refusal with a text made for it',
      status: 429,
      body: { error: 'Demasiados intentos fallidos. Inténtalo de nuevo en 3 minutos.', code: 'admin_barred' },
    },
    {
      case: 'the general refusal under the status the framework gave',
      status: 403,
      body: { error: 'Solicitud no válida', code: 'bad_request' },
    },
  ])('takes $case', ({ status, body }) => {
    expect(refusalFault(status, body)).toBeNull();
  });

  // The first failed check gives the reason, so each body breaks a single rule.
  it.each([
    { case: 'no code', status: 404, body: { error: 'Usuario no encontrado' }, fault: /no code/ },
    { case: 'a code of its own', status: 404, body: { error: 'No está', code: 'gone' }, fault: /"gone"/ },
    {
      case: 'another text under a code',
      status: 404,
      body: { error: 'Usuario desconocido', code: 'user_not_found' },
      fault: /the catalogue says "Usuario no encontrado"/,
    },
    {
      case: 'another status',
      status: 410,
      body: { error: 'Usuario no encontrado', code: 'user_not_found' },
      fault: /says 404/,
    },
    {
      case: 'more than the error and its code',
      status: 404,
      body: { error: 'Usuario no encontrado', code: 'user_not_found', stack: 'at ...' },
      fault: /stack/,
    },
    { case: 'a list', status: 400, body: ['Solicitud no válida'], fault: /not an object/ },
  ])('refuses $case', ({ status, body, fault }) => {
    expect(refusalFault(status, body)).toMatch(fault);
  });

  it('leaves successes and replies that are not JSON alone, and names the call that broke the rule', () => {
    expect(() => checkRefusal('GET /x', 200, 'application/json', { error: 'x' })).not.toThrow();
    expect(() => checkRefusal('GET /x', 404, 'text/html', '<h1>No</h1>')).not.toThrow();
    // The charset suffix must not hide the reply, since only the start of the content type is
    // compared.
    expect(() => checkRefusal('GET /x', 409, 'application/json; charset=utf-8', { error: 'x' })).toThrow(
      /GET \/x answered a refusal outside the catalogue/,
    );
  });
});
