/*
 * Checks that `tableBytes` gives the same bytes as `JSON.stringify(rows, null, 2)`, both for rows
 * seen for the first time and for rows whose text is already kept. The `text` helper joins the
 * chunks, so the tests compare whole files, and those about kept text write twice in a row.
 */
import { describe, expect, it } from 'vitest';
import { freezeDeep } from './table.ts';
import { tableBytes } from './table_text.ts';

const text = async (rows: readonly unknown[]) => {
  const { chunks, bytes } = await tableBytes(rows);
  const joined = Buffer.concat(chunks);
  // The total is summed apart from the chunks, with the first row's dropped separator taken off,
  // so it is checked against the real length.
  expect(joined.length).toBe(bytes);
  return joined.toString('utf8');
};

describe('a table file made row by row', () => {
  it.each([
    ['no rows', []],
    ['one flat record', [{ id: 1, name: 'Ana' }]],
    [
      'nested records, lists and empty ones',
      [
        { id: 2, location: { lat: 40.4, lng: -3.7, name: 'Madrid' }, tags: ['a', 'b'], none: [], empty: {} },
        { id: 3, spotifyInfo: null, deep: { list: [{ x: [1, [2, []]] }] } },
      ],
    ],
    ['text with line breaks, quotes, control characters and accents', [{ t: 'línea\n"dos"\t\u0001 ñ 😀' }]],
    ['elements that are not records', [null, 7, 'x', ['y', { z: 1 }], {}, true]],
    ['fields JSON leaves out', [{ a: 1, gone: undefined, fn: () => 1 }, undefined]],
  ])('writes %s exactly as JSON.stringify with two spaces does', async (_d, rows) => {
    expect(await text(rows)).toBe(JSON.stringify(rows, null, 2));
  });

  it('writes a table again the same after a row is replaced and one is added', async () => {
    const rows = freezeDeep(Array.from({ length: 1000 }, (_, i) => ({ id: i, caption: `foto ${i}` })));
    // This first write keeps the text of the 1000 frozen rows; the second then encodes just the
    // two new ones.
    expect(await text(rows)).toBe(JSON.stringify(rows, null, 2));
    const next = rows.slice();
    next[10] = freezeDeep({ id: 10, caption: 'cambiada' });
    next.push(freezeDeep({ id: 1000, caption: 'nueva' }));
    const written = await text(next);
    expect(written).toBe(JSON.stringify(next, null, 2));
    expect(written).toContain('"caption": "cambiada"');
    // The closing quote matters: `foto 100` to `foto 109` are still in the table.
    expect(written).not.toContain('"caption": "foto 10"');
  });

  it('reads a record that is not frozen afresh at every write', async () => {
    const row: { id: number; name: string } = { id: 1, name: 'antes' };
    await text([row]);
    row.name = 'después';
    expect(await text([row])).toBe(JSON.stringify([row], null, 2));
  });
});
