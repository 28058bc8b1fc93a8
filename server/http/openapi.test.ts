/*
 * Checks the OpenAPI document in two ways: as the test app serves it, and as the generator makes
 * it from a small catalogue given by hand. One app serves the whole run, and its reply is kept
 * both as sent and with its references resolved, so most tests read the first and those that look
 * inside refusals read the second. Many expectations are derived from the catalogue and the error
 * table, so a new route or code is checked without editing them. Both copies are shared, so
 * whatever spoils or validates a document works on a clone.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '../../common/api/catalogue.ts';
import { catalogueEntries, routeKey, type Method } from '../../common/api/endpoint.ts';
import { ERRORS, errorCode, type ErrorName } from '../errors.ts';
import { startTestApp, type TestApp } from '../testing/test_app.ts';
import { openApiDocument, openApiPath } from './openapi.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const ENTRIES = catalogueEntries(catalogue);
/**
 * Puts a catalogue schema through the same JSON conversion the served one went through, so both
 * are compared in the same form.
 */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

let t: TestApp;
/** The document as the service serves it. */
let served: Json;
/** The same with every `$ref` replaced by what it points at. */
let resolved: Json;

// `resolveRefs()` is given no document: it works on the one the validator was last handed, so
// `validate()` has to run first. Its result is not looked at here; the first test of the route
// does that. The clone keeps the `$ref`s in `served`.
beforeAll(async () => {
  t = await startTestApp();
  served = (await t.app.inject({ url: '/api/openapi.json' })).json();
  const validator = new Validator();
  await validator.validate(structuredClone(served));
  resolved = validator.resolveRefs() as Json;
});
afterAll(async () => {
  await t.close();
});

/**
 * PUT /api/users/:id/avatar is read at `paths['/api/users/{id}/avatar'].put`. A path the document
 * lacks gives undefined, so the caller's own assertion or property read fails.
 */
const operationOf = (doc: Json, entry: { method: Method; path: string }): Json =>
  doc.paths[openApiPath(entry.path)]?.[entry.method.toLowerCase()];

describe('openApiPath', () => {
  // No parameter, one followed by a fixed step, and two in a row, which a replacement of the first
  // match alone would get wrong.
  it.each([
    ['/api/ping', '/api/ping'],
    ['/api/users/:id/avatar', '/api/users/{id}/avatar'],
    ['/api/chat/history/:userId/:otherId', '/api/chat/history/{userId}/{otherId}'],
  ])('writes %s as %s', (path, written) => {
    expect(openApiPath(path)).toBe(written);
  });
});

describe('GET /api/openapi.json', () => {
  it('is an OpenAPI 3.1 document the validator accepts', async () => {
    const validator = new Validator();
    const result = await validator.validate(structuredClone(served));
    // Stands before `valid` so that a failing run prints the validator's messages, not just a
    // false.
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
    expect(served.openapi).toBe('3.1.0');
  });

  it.each([
    ['without its info', (doc: Json) => delete doc.info],
    [
      'with a reply that has no description',
      (doc: Json) => delete doc.paths['/api/ping'].get.responses[200].description,
    ],
    [
      'with a path parameter that is not required',
      (doc: Json) => {
        // Index 0 is the path parameter, since path parameters are listed before query and header
        // ones.
        doc.paths['/api/users/{id}/avatar'].put.parameters[0].required = false;
      },
    ],
  ])('would fail the validator %s, so the check above can fail', async (_case, spoil) => {
    // A fresh clone for each case: a deletion made on `served` itself would carry over into the
    // later cases and tests.
    const doc = structuredClone(served);
    spoil(doc);
    expect((await new Validator().validate(doc)).valid).toBe(false);
  });

  it('is answered without a token, as JSON that no rule keeps from caches', async () => {
    const res = await t.app.inject({ url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Like client-config: it holds no one's data, so it is not marked no-store.
    expect(res.headers['cache-control']).toBeUndefined();
    expect(res.json()).toEqual(served);
  });

  it('lists every catalogue route once, and only those, each one the router has', () => {
    // Both lists are sorted because `paths` gathers the methods of one path under one key, which
    // can change the catalogue's order. Two entries with the same method and path would overwrite
    // each other in the document and leave this list one short.
    const listed = Object.entries(served.paths as Json).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    expect(listed.sort()).toEqual(
      ENTRIES.map(({ entry }) => `${entry.method} ${openApiPath(entry.path)}`).sort(),
    );
    for (const { entry } of ENTRIES)
      expect(t.app.hasRoute({ method: entry.method, url: entry.path }), routeKey(entry)).toBe(true);
    // Looked up in the order of ENTRIES, so nothing is sorted here: each operationId must equal
    // the name of its own entry.
    const ids = ENTRIES.map(({ entry }) => operationOf(served, entry).operationId);
    expect(ids).toEqual(ENTRIES.map(({ name }) => name));
  });

  it('gives each operation the security its caller stands for', () => {
    expect(served.components.securitySchemes).toEqual({
      userToken: expect.objectContaining({ type: 'http', scheme: 'bearer' }),
      adminToken: expect.objectContaining({ type: 'http', scheme: 'bearer' }),
    });
    const security = (entry: { method: Method; path: string }) => operationOf(served, entry).security;
    expect(security(catalogue.service.openApi)).toEqual([]);
    expect(security(catalogue.session.register)).toEqual([]);
    expect(security(catalogue.publications.feed)).toEqual([{ userToken: [] }]);
    expect(security(catalogue.admin.deleteUser)).toEqual([{ adminToken: [] }]);
    // Items of a security list are alternatives: two objects mean either token will do, while one
    // object with both keys would ask for both at once. The empty list above means no token.
    expect(security(catalogue.publications.ofUser)).toEqual([{ userToken: [] }, { adminToken: [] }]);
    // Every route that needs a token says what a request without one gets.
    for (const { name, entry } of ENTRIES)
      expect(operationOf(resolved, entry).responses[401] !== undefined, name).toBe(
        entry.caller !== 'anonymous',
      );
  });

  it('describes path, query and header parameters from the entry', () => {
    const history = operationOf(served, catalogue.chat.history);
    // The order counts in this comparison: path, then query, then header. `before` is optional in
    // its schema, hence `required: false`.
    expect(history.parameters).toEqual([
      {
        name: 'userId',
        in: 'path',
        required: true,
        schema: plain(catalogue.chat.history.params.properties.userId),
      },
      { name: 'otherId', in: 'path', required: true, schema: expect.objectContaining({ type: 'string' }) },
      {
        name: 'before',
        in: 'query',
        required: false,
        schema: { type: 'string', minLength: 1, maxLength: 40 },
      },
      { name: 'If-None-Match', in: 'header', required: false, schema: { type: 'string' } },
    ]);
    // The 304, the ETag header and the If-None-Match parameter all hang on the entry's
    // `revalidates`, so they come together.
    expect(history.responses[304]).toBeDefined();
    expect(history.responses[200].headers.ETag).toBeDefined();
    // With no parameters the key is left out, not sent as an empty list.
    expect(operationOf(served, catalogue.users.list).parameters).toBeUndefined();
  });

  it('takes request bodies and success replies from the entry’s own schemas', () => {
    const publish = operationOf(served, catalogue.publications.publish);
    expect(publish.requestBody.content['application/json'].schema).toEqual(
      plain(catalogue.publications.publish.body),
    );
    expect(publish.responses[201].content['application/json'].schema).toEqual(
      plain(catalogue.publications.publish.reply),
    );
    expect(publish.responses[429]).toBeDefined();
    const request = operationOf(served, catalogue.friends.request);
    // One operation can have two success statuses. The refusals are among the keys too, so the
    // test asks only that these two are present.
    expect(Object.keys(request.responses)).toEqual(expect.arrayContaining(['200', '201']));
    expect(operationOf(served, catalogue.admin.users).requestBody).toBeUndefined();
    expect(operationOf(served, catalogue.groups.leave).requestBody.required).toBe(true);
  });

  it('gives every operation the refusal shape { error, code }, with every code the service has', () => {
    // The generator walks the same table in the same order, so the enum can be compared as an
    // ordered list.
    const codes = (Object.keys(ERRORS) as ErrorName[]).map(errorCode);
    for (const { name, entry } of ENTRIES) {
      // Read from `resolved`: in `served` a refusal is only a `$ref`, with no content to look
      // into.
      const { responses } = operationOf(resolved, entry);
      // `Number('default')` is NaN and fails the comparison, so that key is named apart. Successes
      // and the 304, which has no body, drop out.
      const refusals = Object.entries(responses as Json).filter(
        ([status]) => status === 'default' || Number(status) >= 400,
      );
      expect(
        refusals.map(([status]) => status),
        name,
      ).toContain('default');
      for (const [status, response] of refusals) {
        const schema = response.content['application/json'].schema;
        expect(schema.required, `${name} ${status}`).toEqual(['error', 'code']);
        expect(schema.properties.error.type).toBe('string');
        expect(schema.properties.code.enum).toEqual(codes);
      }
    }
  });

  it('is made from the catalogue it is given', () => {
    // An area `only` with one entry must give one path and one tag, so nothing leaks in from the
    // full catalogue. `info` is matched in part because the generator adds a description of its
    // own.
    const doc = openApiDocument({ only: { ping: catalogue.service.ping } }, { title: 'T', version: '1' });
    expect(Object.keys(doc.paths)).toEqual(['/api/ping']);
    expect(doc.tags).toEqual([{ name: 'only' }]);
    expect(doc.info).toMatchObject({ title: 'T', version: '1' });
  });
});
