/** The error catalogue: every refusal the service gives, with its status and the Spanish text shown to users. */
export const ERRORS = {
  badRequest: { status: 400, message: 'Solicitud no válida' },
  dateInvalid: { status: 400, message: 'Fecha no válida' },
  invalidJson: { status: 400, message: 'El cuerpo de la solicitud no es JSON válido' },
  unauthenticated: { status: 401, message: 'Sesión no válida. Inicia sesión de nuevo.' },
  forbidden: { status: 403, message: 'No autorizado' },
  notFound: { status: 404, message: 'Recurso no encontrado' },
  apkMissing: { status: 404, message: 'El paquete Zelmo.apk todavía no está disponible en este servidor' },
  conflict: { status: 409, message: 'Conflicto con el estado actual' },
  payloadTooLarge: { status: 413, message: 'La solicitud es demasiado grande' },
  uriTooLong: { status: 414, message: 'La dirección es demasiado larga' },
  unsupportedMediaType: { status: 415, message: 'Tipo de contenido no admitido' },
  tooManyRequests: { status: 429, message: 'Demasiados intentos. Inténtalo más tarde.' },
  internal: { status: 500, message: 'Error interno del servidor' },
  storageFailed: { status: 500, message: 'No se pudieron guardar los datos' },
  adminNotConfigured: { status: 503, message: 'Acceso de administrador no configurado' },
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
