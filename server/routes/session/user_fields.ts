import { AppError } from '../../errors.ts';

export const USER_MESSAGES = {
  usuarioRequired: 'El nombre de usuario es obligatorio',
  usuarioTooLong: 'El nombre de usuario no puede superar los 60 caracteres',
  passwordTooShort: 'La contraseña debe tener al menos 8 caracteres',
  passwordTooLong: 'La contraseña no puede superar los 200 caracteres',
  telefonoRequired: 'El teléfono es obligatorio',
  telefonoInvalid: 'Número de teléfono no válido',
  visibilidadInvalid: 'La visibilidad debe ser "public" o "private"',
  fechaInvalid: 'Fecha de registro no válida',
  verificadoInvalid: 'El campo verificado debe ser verdadero o falso',
  phoneTaken: 'Este número de teléfono ya está registrado',
  userNotFound: 'Usuario no encontrado',
} as const;

export const USUARIO_MAX = 60;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

// "+", the country code, an optional hyphen group (territories sharing a code), then at least 6 digits.
const PHONE = /^\+\d{1,3}(?:-\d{1,4})?\d{6,14}$/;

const chars = (text: string) => [...text].length;

/** A display name: not blank, at most 60 characters once trimmed; kept as typed. */
export function checkUsuario(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new AppError('badRequest', USER_MESSAGES.usuarioRequired);
  if (chars(trimmed) > USUARIO_MAX) throw new AppError('badRequest', USER_MESSAGES.usuarioTooLong);
  return value;
}

export function checkPassword(value: string): string {
  if (chars(value) < PASSWORD_MIN) throw new AppError('badRequest', USER_MESSAGES.passwordTooShort);
  if (chars(value) > PASSWORD_MAX) throw new AppError('badRequest', USER_MESSAGES.passwordTooLong);
  return value;
}

/**
 * The phone number is the user's id, so it is taken exactly as sent once it has the right form. No
 * country code begins with 0: "+0034..." would be a second spelling of "+34...".
 */
export function checkTelefono(value: string): string {
  if (value.trim() === '') throw new AppError('badRequest', USER_MESSAGES.telefonoRequired);
  if (value.startsWith('+0')) throw new AppError('phoneLeadingZero');
  if (!PHONE.test(value)) throw new AppError('badRequest', USER_MESSAGES.telefonoInvalid);
  return value;
}

/** A moment as ISO 8601 (normalised to UTC), or a 400 naming the registration date. */
export function checkFechaRegistro(value: string): string {
  const time = Date.parse(value);
  if (value.trim() === '' || Number.isNaN(time)) throw new AppError('badRequest', USER_MESSAGES.fechaInvalid);
  return new Date(time).toISOString();
}

/** Messages for the schema's own refusals of these fields (wrong type, over-long text). */
export const USER_FIELD_ERRORS: Record<string, string> = {
  usuario: 'Nombre de usuario no válido',
  contrasena: 'Contraseña no válida',
  telefono: USER_MESSAGES.telefonoInvalid,
  visibilidad: USER_MESSAGES.visibilidadInvalid,
  fecha_registro: USER_MESSAGES.fechaInvalid,
  verificado: USER_MESSAGES.verificadoInvalid,
};
