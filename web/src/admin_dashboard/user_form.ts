import type { AdminUserChanges } from '../../../common/admin.ts';
import { byId } from '../lib/dom.ts';
import { adminApi, CONNECTION_ERROR, OPERATION_FAILED, serviceError } from './admin_auth.ts';
import { fromLocalDateTimeInput, toLocalDateTimeInput } from './local_date_time.ts';
import { closeOverlay, openOverlay } from './overlays.ts';
import type { AdminUserRow } from './admin_user_row.ts';

const MODAL = 'user-modal';
const NEW_PASSWORD_HINT = 'Mínimo 8 caracteres';
const EDIT_PASSWORD_HINT = 'Nueva contraseña para cambiarla';

const field = (id: string) => byId<HTMLInputElement>(id);

let saving = false;
/** Draws the table again once a change is stored; handed in by whoever wires the form. */
let reloadUsers: () => Promise<void> = async () => undefined;

/** "Nuevo Usuario": an empty form without a user id. */
export function openNewUserModal(): void {
  byId('user-modal-title').textContent = 'Agregar Nuevo Usuario';
  byId<HTMLFormElement>('user-form').reset();
  field('user-form-id').value = '';
  field('user-form-password').placeholder = NEW_PASSWORD_HINT;
  openOverlay(MODAL);
}

/** The form filled from the user's row; the password entry stays empty (empty leaves it as it is). */
export function openEditModal(row: AdminUserRow): void {
  byId('user-modal-title').textContent = 'Editar Usuario';
  field('user-form-id').value = String(row.id);
  field('user-form-name').value = row.usuario;
  field('user-form-phone').value = row.telefono;
  field('user-form-password').value = '';
  field('user-form-password').placeholder = EDIT_PASSWORD_HINT;
  field('user-form-date').value = toLocalDateTimeInput(row.fecha_registro);
  openOverlay(MODAL);
}

/** "Guardar Usuario": a change of the user in the form, or a new registration. */
export async function saveUser(): Promise<void> {
  if (saving) return; // a second press while the first is on its way would register twice
  saving = true;
  try {
    const id = field('user-form-id').value;
    const usuario = field('user-form-name').value;
    const telefono = field('user-form-phone').value;
    const contrasena = field('user-form-password').value;
    const fecha = fromLocalDateTimeInput(field('user-form-date').value);
    const dated = fecha === null ? {} : { fecha_registro: fecha };
    const res = id
      ? await adminApi.updateUser(id, { usuario, telefono, contrasena, ...dated } satisfies AdminUserChanges)
      : await adminApi.createUser({ usuario, contrasena, telefono, ...dated });
    if (res.status === 0 || res.body === null) {
      window.alert(CONNECTION_ERROR);
      return;
    }
    if (!res.ok) {
      window.alert(`Error: ${serviceError(res) ?? OPERATION_FAILED}`);
      return;
    }
    closeOverlay(MODAL);
    await reloadUsers();
  } finally {
    saving = false;
  }
}

/** `redraw` reloads the users table after a save. */
export function bindUserForm(redraw: () => Promise<void>): void {
  reloadUsers = redraw;
  byId('new-user-button').addEventListener('click', openNewUserModal);
  byId<HTMLFormElement>('user-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void saveUser();
  });
}
