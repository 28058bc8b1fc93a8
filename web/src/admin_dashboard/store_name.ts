import type { AdminStoreReply } from '../../../common/api/admin.ts';
import { byId } from '../lib/dom.ts';
import { adminApi } from './admin_auth.ts';

export const STORE_NAMES: Record<AdminStoreReply['store'], string> = {
  json: 'Archivos JSON',
  postgres: 'PostgreSQL',
};

/** The users table's heading for a store; without a known store it names none. */
export function storeHeading(store: AdminStoreReply['store'] | null): string {
  const name = store === null ? undefined : STORE_NAMES[store];
  return name ? `Base de Datos: ${name}` : 'Base de Datos';
}

let known: AdminStoreReply['store'] | null = null;

/** Names the service's store in the users table's heading; asked once, a failure leaves the plain heading. */
export async function showStoreName(): Promise<void> {
  if (known === null) {
    const res = await adminApi.storeKind();
    if (!res.ok || !res.body) {
      console.warn('[Zelmo] store of the service not known:', res.error ?? `status ${res.status}`);
      return;
    }
    known = res.body.store;
  }
  byId('users-table-title').textContent = storeHeading(known);
}
