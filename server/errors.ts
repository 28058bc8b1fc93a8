/** The error catalogue: every refusal the service gives, with its status and the Spanish text shown to users. */
export const ERRORS = {
  badRequest: { status: 400, message: 'Solicitud no válida' },
  invalidJson: { status: 400, message: 'El cuerpo de la solicitud no es JSON válido' },
  // code: json_too_deep
  jsonTooDeep: { status: 400, message: 'El cuerpo de la solicitud tiene demasiados niveles anidados' },
  // code: control_characters
  controlCharacters: { status: 400, message: 'El texto no puede contener caracteres de control' },
  // code: phone_leading_zero
  phoneLeadingZero: { status: 400, message: 'El prefijo del país no puede empezar por 0' },
  unauthenticated: { status: 401, message: 'Sesión no válida. Inicia sesión de nuevo.' },
  forbidden: { status: 403, message: 'No autorizado' },
  notFound: { status: 404, message: 'Recurso no encontrado' },
  apkMissing: { status: 404, message: 'El paquete Zelmo.apk todavía no está disponible en este servidor' },
  conflict: { status: 409, message: 'Conflicto con el estado actual' },
  payloadTooLarge: { status: 413, message: 'La solicitud es demasiado grande' },
  uriTooLong: { status: 414, message: 'La dirección es demasiado larga' },
  unsupportedMediaType: { status: 415, message: 'Tipo de contenido no admitido' },
  tooManyRequests: { status: 429, message: 'Demasiados intentos. Inténtalo más tarde.' },
  // code: too_many_registrations
  tooManyRegistrations: {
    status: 429,
    message: 'Demasiados registros desde esta dirección. Inténtalo más tarde.',
  },
  // code: too_many_publications
  tooManyPublications: {
    status: 429,
    message: 'Has publicado demasiadas veces en poco tiempo. Inténtalo más tarde.',
  },
  // code: too_many_messages
  tooManyMessages: {
    status: 429,
    message: 'Estás enviando mensajes demasiado rápido. Espera unos segundos.',
  },
  internal: { status: 500, message: 'Error interno del servidor' },
  storageFailed: { status: 500, message: 'No se pudieron guardar los datos' },
  adminNotConfigured: { status: 503, message: 'Acceso de administrador no configurado' },
  // code: service_busy
  serviceBusy: { status: 503, message: 'El servidor está muy ocupado. Inténtalo de nuevo en unos segundos.' },
  // code: storage_full
  storageFull: {
    status: 507,
    message: 'El servidor ha llegado a su límite de datos; no se ha guardado nada',
  },
} as const satisfies Record<string, { status: number; message: string }>;

export type ErrorCode = keyof typeof ERRORS;

/** A refusal to send to the client as `{ error }` with the catalogue's status. */
export class AppError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message?: string,
    status?: number,
  ) {
    super(message ?? ERRORS[code].message);
    this.status = status ?? ERRORS[code].status;
  }
}

/** A refusal with its own Spanish text (validation details, conflicts) under a catalogue status. */
export function fail(code: ErrorCode, message?: string): AppError {
  return new AppError(code, message);
}
