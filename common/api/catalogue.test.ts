/*
 * Holds every catalogue entry to rules that span several of its fields, such as path against
 * params or shape against reply schema. The catalogue is flattened once into named entries, which
 * the tests only read; no route is called. The last test differs: it checks mostly static types,
 * so its value shows when the file is type-checked.
 */
import type { TSchema } from 'typebox';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { catalogue } from './catalogue.ts';
import { catalogueEntries, routeKey, type BodyOf, type ParamsOf, type ReplyOf } from './endpoint.ts';
import type { Feed } from './publications.ts';

const ENTRIES = catalogueEntries(catalogue);

/**
 * A missing schema counts as having no properties, so entries without params go through the same
 * comparison.
 */
const propertiesOf = (schema: TSchema | undefined): string[] =>
  Object.keys((schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {});
const requiredOf = (schema: TSchema | undefined): string[] =>
  (schema as { required?: string[] } | undefined)?.required ?? [];

describe('the catalogue', () => {
  it('names each route once', () => {
    const keys = ENTRIES.map(({ entry }) => routeKey(entry));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(ENTRIES)('$name: every path parameter has a schema, and the schema no other', ({ entry }) => {
    // For `/api/chat/history/:userId/:otherId` this gives `['otherId', 'userId']`. Both sides are
    // sorted because declaration order does not matter.
    const inPath = [...entry.path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]!).sort();
    expect(propertiesOf(entry.params).sort()).toEqual(inPath);
    // Also rules out optional path parameters, which `required` would leave out.
    expect(requiredOf(entry.params).sort()).toEqual(inPath);
    expect(entry.path.startsWith('/api/')).toBe(true);
  });

  it.each(ENTRIES)(
    '$name: its acting user is a field of the params or body it names, and a user calls it',
    ({ entry }) => {
      if (!entry.actingUser) return;
      // Chat `history` names `userId` in its params, `send` names `senderId` in its body.
      const named = entry.actingUser.in === 'params' ? entry.params : entry.body;
      expect(propertiesOf(named)).toContain(entry.actingUser.field);
      expect(entry.caller).toBe('user');
    },
  );

  it.each(ENTRIES)('$name: a list reply is an array schema, an object reply an object', ({ entry }) => {
    // A file is a `string` because `DataArchive` is declared as a string in binary format.
    const expected = { list: 'array', object: 'object', file: 'string' }[entry.shape];
    expect((entry.reply as { type?: string }).type).toBe(expected);
  });

  it('sends files unserialised: only a file reply skips the JSON serialiser for being no JSON', () => {
    // Passing the name as message tells which entry failed inside the loop.
    for (const { name, entry } of ENTRIES.filter(({ entry }) => entry.shape === 'file'))
      expect(entry.serialise, name).toBe(false);
  });

  it('takes no body on a GET, and a picture-sized body only where pictures come', () => {
    for (const { name, entry } of ENTRIES) {
      if (entry.method === 'GET') expect(entry.body, name).toBeUndefined();
    }
    const pictures = ENTRIES.filter(
      ({ entry }) => entry.bodyLimit === 'picture' || entry.bodyLimit === 'two-pictures',
    );
    // An endpoint newly given a picture limit must be added to this list, in sorted place.
    expect(pictures.map(({ name }) => name).sort()).toEqual([
      'groups.update',
      'publications.publish',
      'users.changeAvatar',
    ]);
  });

  it('keeps literal types, so a client derives its calls from an entry', () => {
    const { feed } = catalogue.publications;
    // Fails type checking if `defineEndpoint` widens the path to plain `string`.
    expectTypeOf(feed.path).toEqualTypeOf<'/api/publicaciones/feed/:id'>();
    expectTypeOf(feed.method).toEqualTypeOf<'GET'>();
    expectTypeOf<ParamsOf<typeof feed>>().toEqualTypeOf<{ id: string }>();
    expectTypeOf<ReplyOf<typeof feed>>().toEqualTypeOf<Feed>();
    expectTypeOf<BodyOf<typeof catalogue.publications.publish>['userId']>().toEqualTypeOf<string>();
    expectTypeOf<BodyOf<typeof feed>>().toEqualTypeOf<undefined>();
    expect(feed.serialise).toBe(false);
  });
});
