/*
 * Holds the endpoint tables of docs/api.md and the endpoint catalogue to each other, in both
 * directions. The document becomes rows and the catalogue becomes entries, joined by a route key
 * such as `GET /api/things/:id`. The second suite tries the table reader and the caller wording on
 * small samples, apart from the real document.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../common/api/catalogue.ts';
import { catalogueEntries, routeKey, type Caller, type Endpoint } from '../common/api/endpoint.ts';
import { documentedCaller, endpointRows, type EndpointRow } from './testing/api_doc_table.ts';

/**
 * Read while the module loads, because `it.each` needs the rows before any test runs.
 */
const DOC = readFileSync(join(import.meta.dirname, '..', 'docs', 'api.md'), 'utf8');
const ROWS = endpointRows(DOC);
const ENTRIES = catalogueEntries(catalogue);
const BY_KEY = new Map(ENTRIES.map(({ name, entry }) => [routeKey(entry), { name, entry }]));

/**
 * An entry without a query schema gives an empty list, so a row that shows a query for it fails.
 */
const queryNames = (entry: Endpoint): string[] =>
  Object.keys((entry.querystring as { properties?: Record<string, unknown> } | undefined)?.properties ?? {});

describe('the endpoint tables of docs/api.md', () => {
  it('reads every endpoint table, and every row says who may call it', () => {
    // The sections that hold endpoints: a table missed by the reader would go unchecked.
    expect(new Set(ROWS.map((row) => row.section))).toEqual(
      new Set([
        'Service',
        'Sign-in',
        'Users',
        'Publications',
        'Friends',
        'Groups',
        'Chat',
        'Live events',
        'Account',
        'Admin',
        'Reports and moderation',
      ]),
    );
    // A table without a Who column yields an empty string, as the `Old` sample below shows.
    for (const row of ROWS) expect(row.who, `${row.key} has no Who`).not.toBe('');
  });

  it('has one plain row for every catalogue entry', () => {
    // Sorted lists rather than sets, so a duplicated plain row fails just as a missing one does.
    // Rows that show a query are extra examples and do not count.
    const plain = ROWS.filter((row) => row.query.length === 0).map((row) => row.key);
    expect(plain.sort()).toEqual(ENTRIES.map(({ entry }) => routeKey(entry)).sort());
  });

  it.each(ROWS)('$section: $method $path names a catalogue entry', (row: EndpointRow) => {
    const found = BY_KEY.get(row.key);
    expect(found, `${row.key} is no catalogue entry`).toBeDefined();
    // A row that shows a query may only name parameters the entry takes.
    for (const name of row.query) expect(queryNames(found!.entry), row.path).toContain(name);
  });

  it.each(ENTRIES)('$name: its rows say who may call it as the catalogue does', ({ entry }) => {
    const rows = ROWS.filter((row) => row.key === routeKey(entry));
    // Without this, an entry with no rows would pass, as the loop would have nothing to check.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(documentedCaller(row.who), `${row.key}: "${row.who}"`).toBe<Caller>(entry.caller);
      // The acting user is named the way its table writes ids: {id} for the path, `userId` for the body.
      if (entry.actingUser) {
        // For a field `id` in the path the row must contain `{id}`; for `userId` elsewhere, the
        // name in backticks.
        const named =
          entry.actingUser.in === 'params' ? `{${entry.actingUser.field}}` : `\`${entry.actingUser.field}\``;
        expect(row.who, row.key).toContain(named);
      }
    }
  });
});

describe('the table reader', () => {
  // The second row inherits its Who, and the second table has no Who column at all.
  const SAMPLE = [
    '## Things',
    '',
    '| Method | Path                  | Who           | Replies |',
    '| ------ | --------------------- | ------------- | ------- |',
    '| GET    | /api/things/{id}      | the user {id} | 200     |',
    '| GET    | /api/things/{id}?at={when}&n={n} | as above | 200 |',
    '',
    '## Old',
    '',
    '| Method | Path      | Replies |',
    '| ------ | --------- | ------- |',
    '| DELETE | /api/old  | 200     |',
  ].join('\n');

  // `path` keeps the query as written, while `key` drops it and turns `{id}` into `:id`, so both
  // GET rows share one key.
  it('takes method, router path, query names and who from each row, "as above" from the row before', () => {
    expect(endpointRows(SAMPLE)).toEqual([
      {
        section: 'Things',
        method: 'GET',
        path: '/api/things/{id}',
        key: 'GET /api/things/:id',
        query: [],
        who: 'the user {id}',
      },
      {
        section: 'Things',
        method: 'GET',
        path: '/api/things/{id}?at={when}&n={n}',
        key: 'GET /api/things/:id',
        query: ['at', 'n'],
        who: 'the user {id}',
      },
      { section: 'Old', method: 'DELETE', path: '/api/old', key: 'DELETE /api/old', query: [], who: '' },
    ]);
  });

  // The wording decides, not a single word: "anyone when {id} is public" does not make a route
  // anonymous, and `adminId` in backticks does not make its caller an admin.
  it.each([
    ['anyone', 'anonymous'],
    ['anyone; an admin token for the dashboard', 'anonymous'],
    ['a user', 'user'],
    ['the user `adminId`', 'user'],
    ['a member (the token’s user)', 'user'],
    ['the publication’s author (a user token)', 'user'],
    ['the user {id}, a friend of {id}, or anyone when {id} is public', 'user'],
    ['a user or admin token', 'user-or-admin'],
    ['the user, a friend, anyone when {id} is public, or an admin', 'user-or-admin'],
    ['an admin token', 'admin'],
  ] as const)('reads "%s" as %s', (who, caller) => {
    expect(documentedCaller(who)).toBe(caller);
  });

  // Null equals no caller, so an empty Who cannot match a catalogue entry by accident.
  it('reads no caller from an empty Who', () => {
    expect(documentedCaller('')).toBeNull();
  });
});
