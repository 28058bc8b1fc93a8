/*
 * Checks how loosely shaped user records become uniform table rows, first one record at a time and
 * then as a whole reply. The single-record cases form a table of input and expected fields, and
 * each is converted with the same fixed clock so that the fallback date is predictable. The list
 * cases look at which rows come out, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { toAdminUserRow, toAdminUserRows, type AdminUserSource } from './admin_user_row.ts';

/**
 * Passed in place of the default current time: the record without a date must give exactly this
 * instant, which a running clock could not promise.
 */
const NOW = new Date('2025-06-15T10:00:00.000Z');

describe('toAdminUserRow', () => {
  // Partial lets a case name just the fields it is about; toMatchObject below ignores the rest of
  // the row.
  it.each<[string, AdminUserSource, Partial<ReturnType<typeof toAdminUserRow>>]>([
    [
      'a record of this service as it comes',
      {
        id: '+34600000001',
        usuario: 'Ana',
        telefono: '+34600000001',
        verificado: true,
        fecha_registro: '2024-01-02T03:04:05.000Z',
      },
      {
        id: '+34600000001',
        usuario: 'Ana',
        telefono: '+34600000001',
        verificado: true,
        fecha_registro: '2024-01-02T03:04:05.000Z',
      },
    ],
    [
      '`username` and `phone` stand in for `usuario` and `telefono`',
      { id: 7, username: 'bea', phone: '+39333000111' },
      { id: 7, usuario: 'bea', telefono: '+39333000111' },
    ],
    [
      'then `name` and `phoneNumber`',
      { id: 'x', name: 'Carla', phoneNumber: '+44700000' },
      { usuario: 'Carla', telefono: '+44700000' },
    ],
    [
      'an empty `usuario` gives way to the next name',
      { id: 'x', usuario: '', username: 'dani', telefono: '', phone: '+351900' },
      { usuario: 'dani', telefono: '+351900' },
    ],
    ['no name and no number at all: empty texts', { id: 'x' }, { usuario: '', telefono: '' }],
    [
      '`verificado` false wins over `isVerified`',
      { id: 'x', verificado: false, isVerified: true },
      { verificado: false },
    ],
    ['`isVerified` when there is no `verificado`', { id: 'x', isVerified: true }, { verificado: true }],
    ['unverified when neither is there', { id: 'x' }, { verificado: false }],
    [
      '`createdAt` for the date',
      { id: 'x', createdAt: '2023-05-06T07:08:09.000Z' },
      { fecha_registro: '2023-05-06T07:08:09.000Z' },
    ],
    [
      'then `created_at`',
      { id: 'x', fecha_registro: '', created_at: '2022-01-01T00:00:00.000Z' },
      { fecha_registro: '2022-01-01T00:00:00.000Z' },
    ],
    ['no date at all: now', { id: 'x' }, { fecha_registro: NOW.toISOString() }],
  ])('%s', (_d, record, expected) => {
    expect(toAdminUserRow(record, NOW)).toMatchObject(expected);
  });
});

describe('toAdminUserRows', () => {
  it.each([
    ['an error reply', { error: 'Sesión no válida. Inicia sesión de nuevo.' }],
    ['no reply', null],
  ])('counts %s as an empty list', (_d, reply) => {
    expect(toAdminUserRows(reply, NOW)).toEqual([]);
  });

  it('keeps the order received and skips what is not a record', () => {
    // null has typeof 'object', so it needs its own check, while 3 already fails the typeof test:
    // four items in, two rows out. The ids arrive as b, a, so sorting by id would show.
    const rows = toAdminUserRows([{ id: 'b', usuario: 'B' }, null, 3, { id: 'a', usuario: 'A' }], NOW);
    expect(rows.map((row) => row.id)).toEqual(['b', 'a']);
  });
});
