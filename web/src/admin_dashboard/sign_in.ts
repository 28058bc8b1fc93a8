import { openPage } from '../lib/page_navigation.ts';
import { ADMIN_AUTH } from './admin_auth.ts';
import { askPassword } from './password_dialog.ts';

export const USER_PROMPT = 'Admin Panel - Ingresa usuario:';
export const MISSING_USER = 'Acceso rechazado: debes ingresar credenciales';
export const MISSING_PASSWORD = 'Acceso rechazado: debes ingresar contraseña';
export const WRONG_CREDENTIALS = 'Credenciales inválidas';

/**
 * Asks for the admin's user name and password and signs in. A refused sign-in is told in an alert
 * (the service's own words: wrong credentials, a bar) and asked again, so the operator stays on the
 * dashboard; the service's attempt limits decide how many tries pass. A cancelled or empty answer is
 * told in an alert and leads back to the sign-in screen; the answer is then false.
 */
export async function promptSignIn(): Promise<boolean> {
  let lastUsername = '';
  for (;;) {
    const username = window.prompt(USER_PROMPT, lastUsername);
    if (!username) return leave(MISSING_USER);
    lastUsername = username;
    const password = await askPassword();
    if (!password) return leave(MISSING_PASSWORD);
    if (await ADMIN_AUTH.login(username, password)) return true;
    window.alert(ADMIN_AUTH.refusal ?? WRONG_CREDENTIALS);
  }
}

function leave(message: string): false {
  window.alert(message);
  openPage('index');
  return false;
}
