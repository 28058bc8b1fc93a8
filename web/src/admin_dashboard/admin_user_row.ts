import { firstNonEmpty } from '../lib/session.ts';

/** A user record as a service may send it: ours, or one with the older field names. */
export interface AdminUserSource {
  id?: string | number;
  usuario?: string;
  username?: string;
  name?: string;
  telefono?: string;
  phone?: string;
  phoneNumber?: string;
  verificado?: boolean;
  isVerified?: boolean;
  fecha_registro?: string;
  createdAt?: string;
  created_at?: string;
}

/** One line of the users table. */
export interface AdminUserRow {
  id: string | number;
  usuario: string;
  telefono: string;
  verificado: boolean;
  /** ISO 8601; the current moment when the record has no date. */
  fecha_registro: string;
}

/** The dashboard's form of one record of GET /api/admin/users. */
export function toAdminUserRow(record: AdminUserSource, now: Date = new Date()): AdminUserRow {
  const fields = record as Record<string, unknown>;
  const verified = 'verificado' in record ? record.verificado : record.isVerified;
  return {
    id: record.id ?? '',
    usuario: firstNonEmpty(fields, ['usuario', 'username', 'name']),
    telefono: firstNonEmpty(fields, ['telefono', 'phone', 'phoneNumber']),
    verificado: verified === true,
    fecha_registro: firstNonEmpty(fields, ['fecha_registro', 'createdAt', 'created_at']) || now.toISOString(),
  };
}

/** Rows of a reply; anything that is not a list counts as an empty one. */
export function toAdminUserRows(reply: unknown, now: Date = new Date()): AdminUserRow[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item): item is AdminUserSource => typeof item === 'object' && item !== null)
    .map((item) => toAdminUserRow(item, now));
}
