import type { Registration } from '../../../common/api/session.ts';
import { openPage } from '../index/page_navigation.ts';
import { writeRegistrationSession } from '../index/session_keys.ts';
import { postJson } from '../lib/http.ts';
import { selectedPrefix } from '../phone/country_selector.ts';
import { registerState } from './state.ts';
import { FIELD_INPUT_IDS, validateField, type FieldName } from './validate_field.ts';

export const PREFIX_CONTAINER_ID = 'phone-prefix-container';

/** The body of POST /api/register as this screen sends it: every field but the dashboard's registration date. */
export type RegistrationBody = Required<Omit<Registration, 'fecha_registro'>>;

function entry(field: FieldName): string {
  const el = document.getElementById(FIELD_INPUT_IDS[field]);
  return el instanceof HTMLInputElement ? el.value : '';
}

/** The request body from the screen: name and password as typed, the prefix and the trimmed number. */
export function registrationBody(): RegistrationBody {
  return {
    usuario: entry('username'),
    contrasena: entry('password'),
    telefono: `${selectedPrefix(PREFIX_CONTAINER_ID)}${entry('phone').trim()}`,
    visibilidad: registerState.visibility,
    foto: registerState.picture,
  };
}

/** Pressing "Registrarse": every field checked, then the account created and the user signed in. */
export async function pressRegister(): Promise<void> {
  // Every field shows its own message, so all three are checked before deciding.
  const checks = (['username', 'password', 'phone'] as const).map((f) => validateField(f));
  if (checks.includes(false)) return;

  const body = registrationBody();
  // The account is new: an earlier user's token has no business on this request.
  const res = await postJson<Record<string, unknown>>('/api/register', body, { token: null });
  const reply = res.body !== null && typeof res.body === 'object' ? res.body : null;
  if (res.status === 0 || reply === null) {
    window.alert('Error de conexión con el servidor');
    return;
  }
  if (!res.ok) {
    window.alert(`Error: ${typeof reply.error === 'string' ? reply.error : ''}`);
    return;
  }
  writeRegistrationSession(body.usuario, reply.id, reply.token);
  window.alert('¡Registro exitoso!');
  openPage('home');
}

export function setupRegisterForm(): void {
  document.getElementById('register-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    pressRegister().catch((err: unknown) => console.error('[Zelmo] registration failed:', err));
  });
}
