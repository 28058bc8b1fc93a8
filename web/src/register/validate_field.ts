export type FieldName = 'username' | 'password' | 'phone';

export const MIN_PASSWORD_LENGTH = 8;
export const MIN_PHONE_DIGITS = 6;
/** The service's bound on a name, in characters. */
export const MAX_USERNAME_LENGTH = 60;

/** The entry of each field on the registration screen. */
export const FIELD_INPUT_IDS: Record<FieldName, string> = {
  username: 'reg-username',
  password: 'reg-password',
  phone: 'reg-phone',
};

/** The rule a field's text breaks first, as the message to show; null when it passes. */
export function fieldError(field: FieldName, text: string): string | null {
  switch (field) {
    case 'username':
      if (text.trim() === '') return 'El nombre de usuario es obligatorio';
      return [...text].length > MAX_USERNAME_LENGTH
        ? `El nombre de usuario no puede superar los ${MAX_USERNAME_LENGTH} caracteres`
        : null;
    case 'password':
      // Blanks count; characters, not UTF-16 units, so one emoji is one character.
      return [...text].length < MIN_PASSWORD_LENGTH ? 'La contraseña debe tener al menos 8 caracteres' : null;
    case 'phone': {
      const phone = text.trim();
      if (phone === '') return 'El teléfono es obligatorio';
      if (/[^0-9]/.test(phone)) return 'Solo se permiten números';
      if (phone.length < MIN_PHONE_DIGITS) return 'El número es demasiado corto';
      return null;
    }
  }
}

function parts(field: FieldName): { input: HTMLInputElement | null; line: HTMLElement | null } {
  const input = document.getElementById(FIELD_INPUT_IDS[field]);
  return {
    input: input instanceof HTMLInputElement ? input : null,
    line: document.getElementById(`${field}-error`),
  };
}

/** Clears a field's mark and error line (as typing in it does). */
export function clearFieldError(field: FieldName): void {
  const { input, line } = parts(field);
  input?.closest('.reg-field')?.classList.remove('invalid');
  input?.removeAttribute('aria-invalid');
  if (line) {
    line.textContent = '';
    line.hidden = true;
  }
}

/** Checks a field, shows or clears its error, and says whether it is valid. */
export function validateField(field: FieldName): boolean {
  const { input, line } = parts(field);
  const message = fieldError(field, input?.value ?? '');
  if (message === null) {
    clearFieldError(field);
    return true;
  }
  input?.closest('.reg-field')?.classList.add('invalid');
  input?.setAttribute('aria-invalid', 'true');
  if (line) {
    line.textContent = message;
    line.hidden = false;
  }
  return false;
}

/** "12/60" under the name, so the bound shows before the form is sent. */
function showNameCount(input: HTMLInputElement): void {
  const counter = document.getElementById('username-counter');
  if (!counter) return;
  const used = [...input.value].length;
  counter.textContent = `${used}/${MAX_USERNAME_LENGTH}`;
  counter.classList.toggle('at-limit', used >= MAX_USERNAME_LENGTH);
}

/** Each field is checked when left; typing removes its mark at once. */
export function setupFieldChecks(): void {
  for (const field of Object.keys(FIELD_INPUT_IDS) as FieldName[]) {
    const { input } = parts(field);
    input?.addEventListener('blur', () => validateField(field));
    input?.addEventListener('input', () => clearFieldError(field));
  }
  const name = parts('username').input;
  if (name) {
    name.maxLength = MAX_USERNAME_LENGTH;
    name.addEventListener('input', () => showNameCount(name));
    showNameCount(name);
  }
}
