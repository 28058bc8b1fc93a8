/*
 * Loads the users, draws one table row for each with its four action buttons, and keeps the drawn
 * rows in `shownRows`. Data flows one way: `fetchUsers` turns the reply into rows and
 * `updateDashboard` stores, draws and counts them. Verifying and deleting do not edit the table
 * themselves; they send the change and then go through `fetchUsers` again, so the table shows what
 * the service holds. `toggleVerification` relies on `shownRows`, so it can act only on a user
 * drawn before.
 */
import { CONFIG } from '../shell/config.ts';
import { createVerifiedBadge } from '../shell/verified_badge.ts';
import { byId, el } from '../lib/dom.ts';
import { actionButton } from './action_button.ts';
import { adminApi, OPERATION_FAILED, serviceError } from './admin_auth.ts';
import { toAdminUserRows, type AdminUserRow } from './admin_user_row.ts';
import { fetchPhotos } from './photos_table.ts';
import { isSectionShown } from './sections.ts';
import { openEditModal } from './user_form.ts';
import { viewFiles } from './user_files.ts';

/** The rows shown last in the table. */
let shownRows: AdminUserRow[] = [];

export const DELETE_USER_QUESTION =
  '¿Estás seguro de que quieres eliminar este usuario y todos sus archivos?';

/** Loads the users and shows them. */
export async function fetchUsers(): Promise<void> {
  const res = await adminApi.listUsers();
  // No reply and a reply without a body are both handled as a lost connection. This comes before
  // the `ok` test, so the code below can count on a body being there.
  if (res.status === 0 || res.body === null) {
    console.error('Error cargando usuarios:', res.error ?? `status ${res.status}`);
    window.alert(`Error al conectar con el servidor: ${CONFIG.API_BASE_URL}`);
    return;
  }
  if (!res.ok) {
    // A refusal is not an empty list: the table keeps what it showed (a refused token asks for sign-in).
    console.error('Error cargando usuarios:', res.error);
    if (res.status !== 401) window.alert(`Error: ${serviceError(res) ?? OPERATION_FAILED}`);
    return;
  }
  updateDashboard(toAdminUserRows(res.body));
}

function statusCell(row: AdminUserRow): HTMLTableCellElement {
  if (!row.verificado)
    return el('td', {}, [el('span', { className: 'status-mark pending', text: 'Pendiente' })]);
  return el('td', {}, [
    el('span', { className: 'status-mark verified', text: 'Verificado' }, [createVerifiedBadge(16)]),
  ]);
}

function userLine(row: AdminUserRow): HTMLTableRowElement {
  // The verify and delete handlers carry only the id as text, so a press on verify looks up the
  // row held at that moment. The edit button instead passes on the very row it was drawn from.
  const id = String(row.id);
  const actions = el('td', { className: 'actions-cell' }, [
    actionButton(
      'verify',
      row.verificado ? 'Quitar Verificación' : 'Verificar Usuario',
      row.verificado ? 'verify-on' : 'verify-off',
      () => void toggleVerification(id),
    ),
    actionButton('eye', 'Ver Archivos', 'neutral', () => void viewFiles(id, row.usuario)),
    actionButton('edit', 'Editar', 'neutral', () => openEditModal(row)),
    actionButton('delete', 'Eliminar', 'danger', () => void deleteUser(id)),
  ]);
  return el('tr', { attrs: { 'data-user-id': id } }, [
    el('td', { text: row.telefono }),
    el('td', { text: row.usuario }),
    statusCell(row),
    el('td', { text: new Date(row.fecha_registro).toLocaleDateString() }),
    actions,
  ]);
}

/** Fills the table and the two counters from the rows; anything but a list is ignored. */
export function updateDashboard(rows: unknown): void {
  if (!Array.isArray(rows)) return;
  const list = rows as AdminUserRow[];
  // Stored before drawing, so a press on a new row's button finds that row.
  shownRows = list;
  byId('users-table-body').replaceChildren(...list.map(userLine));
  byId('total-users').textContent = String(list.length);
  // Only an exact true counts: rows with true, false and true give 3 users and 2 verified.
  byId('verified-users').textContent = String(list.filter((row) => row.verificado === true).length);
}

export function findUserRow(id: string): AdminUserRow | undefined {
  // Compared as text, so a row whose id is the number 7 is found by '7'.
  return shownRows.find((row) => String(row.id) === id);
}

/** Verifies or unverifies; the list is reloaded only when the service took the change. */
export async function toggleVerification(id: string): Promise<void> {
  const row = findUserRow(id);
  if (!row) return;
  // The new value is the opposite of what the table last showed: a row drawn as verified sends
  // false. An id that is not in the table sends nothing.
  const res = await adminApi.updateUser(id, { verificado: !row.verificado });
  if (res.ok) await fetchUsers();
  else if (res.status === 0) console.error('Error toggling verification:', res.error);
}

/** Deletes the user with everything of theirs, after a confirmation. */
export async function deleteUser(id: string): Promise<void> {
  if (!window.confirm(DELETE_USER_QUESTION)) return;
  const res = await adminApi.deleteUser(id);
  if (res.status === 0) {
    window.alert('Error de conexión');
    return;
  }
  if (!res.ok) window.alert('No se pudo eliminar el usuario');
  // Runs after a refusal too, so the table is brought in line with the service either way; only a
  // lost connection returns before it.
  await fetchUsers();
  // The user's files go with the user, so a photos table on screen is reloaded as well; a hidden
  // one costs no request.
  if (isSectionShown('section-photos')) await fetchPhotos();
}
