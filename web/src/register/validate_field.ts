export type FieldName = 'username' | 'password' | 'phone';

export const MIN_PASSWORD_LENGTH = 8;
export const MIN_PHONE_DIGITS = 6;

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
      return text.trim() === '' ? 'El nombre de usuario es obligatorio' : null;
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

/** Each field is checked when left; typing removes its mark at once. */
export function setupFieldChecks(): void {
  for (const field of Object.keys(FIELD_INPUT_IDS) as FieldName[]) {
    const { input } = parts(field);
    input?.addEventListener('blur', () => validateField(field));
    input?.addEventListener('input', () => clearFieldError(field));
  }
}
