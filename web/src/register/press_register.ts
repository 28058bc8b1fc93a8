import type { Registration } from '../../../common/api/session.ts';
import { openPage } from '../lib/page_navigation.ts';
import { api, noUsableReply } from '../lib/api/index.ts';
import { SESSION_NOT_KEPT, writeRegistrationSession } from '../lib/session.ts';
import { selectedPrefix } from '../country_picker/country_selector.ts';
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

let sending = false;

/** The button greyed while one registration is on its way, so a second tap sends nothing. */
function holdButton(held: boolean): void {
  sending = held;
  const button = document.getElementById('register-button');
  if (button instanceof HTMLButtonElement) button.disabled = held;
}

/**
 * Pressing "Registrarse": every field checked, then the account created and the user signed in.
 * Presses while a registration is on its way are ignored.
 */
export async function pressRegister(): Promise<void> {
  if (sending) return;
  // Every field shows its own message, so all three are checked before deciding.
  const checks = (['username', 'password', 'phone'] as const).map((f) => validateField(f));
  if (checks.includes(false)) return;

  const body = registrationBody();
  holdButton(true);
  // The account is new: the client sends no earlier user's token with it.
  const result = await api()
    .session.register(body)
    .finally(() => holdButton(false));
  if (!result.ok) {
    window.alert(
      noUsableReply(result) ? 'Error de conexión con el servidor' : `Error: ${result.error ?? ''}`,
    );
    return;
  }
  if (!writeRegistrationSession(body.usuario, result.data)) {
    // The account exists; signing in from the sign-in page gets the user in.
    window.alert(`Error: ${SESSION_NOT_KEPT}`);
    return;
  }
  window.alert('¡Registro exitoso!');
  openPage('home');
}

export function setupRegisterForm(): void {
  document.getElementById('register-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    pressRegister().catch((err: unknown) => console.error('[Zelmo] registration failed:', err));
  });
}
