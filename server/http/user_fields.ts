import { AppError, type ErrorName } from '../errors.ts';
import { nameForm } from '../services/text_forms.ts';

export const USUARIO_MAX = 60;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

// "+", the country code, an optional hyphen group (territories sharing a code), then at least 6 digits.
const PHONE = /^\+\d{1,3}(?:-\d{1,4})?\d{6,14}$/;

const chars = (text: string) => [...text].length;

/** A display name: not blank, at most 60 characters once trimmed, nothing hidden; kept as typed, in NFC. */
export function checkUsuario(value: string): string {
  const name = value.normalize('NFC');
  const trimmed = name.trim();
  if (trimmed === '') throw new AppError('nameRequired');
  if (chars(trimmed) > USUARIO_MAX) throw new AppError('nameTooLong');
  return nameForm(name);
}

export function checkPassword(value: string): string {
  if (chars(value) < PASSWORD_MIN) throw new AppError('passwordTooShort');
  if (chars(value) > PASSWORD_MAX) throw new AppError('passwordTooLong');
  return value;
}

/**
 * The phone number is the user's id, so it is taken exactly as sent once it has the right form. No
 * country code begins with 0: "+0034..." would be a second spelling of "+34...".
 */
export function checkTelefono(value: string): string {
  if (value.trim() === '') throw new AppError('phoneRequired');
  if (value.startsWith('+0')) throw new AppError('phoneLeadingZero');
  if (!PHONE.test(value)) throw new AppError('phoneInvalid');
  return value;
}

/** A moment as ISO 8601 (normalised to UTC), or a 400 naming the registration date. */
export function checkFechaRegistro(value: string): string {
  const time = Date.parse(value);
  if (value.trim() === '' || Number.isNaN(time)) throw new AppError('registrationDateInvalid');
  return new Date(time).toISOString();
}

/** Refusals for the schema's own faults in these fields (wrong type, over-long text). */
export const USER_FIELD_ERRORS: Partial<Record<string, ErrorName>> = {
  usuario: 'nameInvalid',
  contrasena: 'passwordInvalid',
  telefono: 'phoneInvalid',
  visibilidad: 'visibilityInvalid',
  fecha_registro: 'registrationDateInvalid',
  verificado: 'verifiedInvalid',
};
