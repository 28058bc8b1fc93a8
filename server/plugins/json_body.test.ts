/*
 * Checks the nesting limit on JSON bodies twice: the scan alone on short texts, then the whole
 * parser through login requests to a running test app. The request tests tell the outcomes apart
 * by status, where 400 means the body was refused and 401 that it got past the parser to the login
 * itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../testing/test_app.ts';
import { nestsDeeperThan } from './json_body.ts';

describe('nestsDeeperThan', () => {
  // Each row holds a label, the text, the bound and the expected answer. In the escaped backslash
  // row the JSON string is two backslashes, an even number, so the next quote closes it; the
  // object and two arrays then reach depth 3, past 2.
  it.each([
    ['a flat object', '{"a":1,"b":"x"}', 1, false],
    ['an object inside an object, bound 1', '{"a":{"b":1}}', 1, true],
    ['the same, bound 2', '{"a":{"b":1}}', 2, false],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote inside a string', '{"a":"\\"[[[[","b":1}', 1, false],
    ['an escaped backslash closing a string', '{"a":"\\\\","b":[[1]]}', 2, true],
    ['siblings that each stay within the bound', '[[1],[2],[3]]', 2, false],
    ['text that is not JSON, left to the parser', '{"a":"never closed', 1, false],
  ])('%s', (_label, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe('the JSON body parser', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    // `JSON.parse` is shared by the whole process, so a spy left on it would reach into later
    // tests.
    vi.restoreAllMocks();
  });

  it('refuses a deeply nested body without parsing it', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    const body = `{"telefono":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: 'El cuerpo de la solicitud tiene demasiados niveles anidados',
      code: 'json_too_deep',
    });
    // Looks for this very body among the calls, since reading the reply with `res.json()` parses
    // JSON too.
    expect(parse.mock.calls.some(([text]) => text === body)).toBe(false);
  });

  it.each([
    ['a body at the bound', 8, 401],
    ['a body one past it', 9, 400],
  ])('counts the levels of %s', async (_label, levels, status) => {
    // The enclosing object is a level itself: for 8 levels the value has 7 arrays.
    const value = `${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}`;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"telefono":"+34600000000","contrasena":"x","extra":${value}}`,
    });
    expect(res.statusCode).toBe(status);
  });

  it('still refuses prototype poisoning and broken JSON as before', async () => {
    // Both nest two levels at most, so they pass the depth check and are refused by Fastify's own
    // parser.
    for (const payload of ['{"__proto__":{"x":1}}', '{"telefono":']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
    }
  });
});
