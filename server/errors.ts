/*
 * Turns the name of a refusal into the HTTP status, Spanish text and stable code that a client
 * receives. Code that must refuse throws an `AppError` with a catalogue name, plus the values its
 * text needs; the constructor has `refusal` look up the entry and build the text, and keeps the
 * result on the error. Whoever catches it can then answer from `status` and `reply` without going
 * back to the catalogue. The argument types are derived from the catalogue itself, so a wrong name
 * or a missing value fails type checking.
 */
import type { ErrorReply } from '../common/api/errors.ts';

/** The Spanish text of a refusal, fixed or made from what the refusal needs to say. */
type Text = string | ((...args: never[]) => string);

/**
 * The error catalogue: every refusal the service gives, with its status and the Spanish text shown to
 * users. Replies carry the entry's name in snake_case as `code` (`userNotFound` -> "user_not_found"),
 * which clients may rely on: a name here is part of the API, listed in docs/api.md.
 */
export const ERRORS = {
  // Any request
  badRequest: { status: 400, text: 'Solicitud no válida' },
  invalidJson: { status: 400, text: 'El cuerpo de la solicitud no es JSON válido' },
  jsonTooDeep: { status: 400, text: 'El cuerpo de la solicitud tiene demasiados niveles anidados' },
  controlCharacters: { status: 400, text: 'El texto no puede contener caracteres de control' },
  brokenText: { status: 400, text: 'El texto contiene caracteres no válidos' },
  tooManyMarks: { status: 400, text: 'El texto tiene demasiadas marcas sobre una misma letra' },
  unauthenticated: { status: 401, text: 'Sesión no válida. Inicia sesión de nuevo.' },
  forbidden: { status: 403, text: 'No autorizado' },
  notFound: { status: 404, text: 'Recurso no encontrado' },
  payloadTooLarge: { status: 413, text: 'La solicitud es demasiado grande' },
  requestTimeout: { status: 408, text: 'La solicitud ha tardado demasiado en llegar' },
  uriTooLong: { status: 414, text: 'La dirección es demasiado larga' },
  unsupportedMediaType: { status: 415, text: 'Tipo de contenido no admitido' },
  headersTooLarge: { status: 431, text: 'Las cabeceras de la solicitud son demasiado grandes' },
  tooManyRequests: { status: 429, text: 'Demasiados intentos. Inténtalo más tarde.' },
  internal: { status: 500, text: 'Error interno del servidor' },
  storageFailed: { status: 500, text: 'No se pudieron guardar los datos' },
  // Load and quotas: the service refuses work rather than let one client slow everyone.
  tooManyRegistrations: {
    status: 429,
    text: 'Demasiados registros desde esta dirección. Inténtalo más tarde.',
  },
  tooManyPublications: {
    status: 429,
    text: 'Has publicado demasiadas veces en poco tiempo. Inténtalo más tarde.',
  },
  tooManySearches: {
    status: 429,
    text: 'Has hecho demasiadas búsquedas en poco tiempo. Espera un momento.',
  },
  tooManyMessages: { status: 429, text: 'Estás enviando mensajes demasiado rápido. Espera unos segundos.' },
  tooManyStreams: {
    status: 503,
    text: 'Hay demasiadas conexiones en directo con el servidor. Inténtalo de nuevo en unos segundos.',
  },
  tooManyConnections: {
    status: 429,
    text: 'Demasiadas conexiones abiertas desde esta dirección. Inténtalo más tarde.',
  },
  tooManyUploads: { status: 429, text: 'Ya estás enviando otras fotos. Espera a que terminen.' },
  tooManyAvatarChanges: {
    status: 429,
    text: 'Has cambiado la foto de perfil demasiadas veces. Inténtalo más tarde.',
  },
  tooManyGroupPictureChanges: {
    status: 429,
    text: 'Has cambiado las fotos del grupo demasiadas veces. Inténtalo más tarde.',
  },
  serviceBusy: { status: 503, text: 'El servidor está muy ocupado. Inténtalo de nuevo en unos segundos.' },
  storageFull: { status: 507, text: 'El servidor ha llegado a su límite de datos; no se ha guardado nada' },

  // Sign-in and the user's fields (registration, the admin's changes)
  credentialsMissing: { status: 400, text: 'El teléfono y la contraseña son obligatorios' },
  wrongCredentials: { status: 401, text: 'Teléfono o contraseña incorrectos' },
  nameRequired: { status: 400, text: 'El nombre de usuario es obligatorio' },
  nameTooLong: { status: 400, text: 'El nombre de usuario no puede superar los 60 caracteres' },
  nameInvalid: { status: 400, text: 'Nombre de usuario no válido' },
  nameHiddenCharacters: {
    status: 400,
    text: 'El nombre no puede contener caracteres invisibles ni de control de dirección',
  },
  passwordTooShort: { status: 400, text: 'La contraseña debe tener al menos 8 caracteres' },
  passwordTooLong: { status: 400, text: 'La contraseña no puede superar los 200 caracteres' },
  passwordInvalid: { status: 400, text: 'Contraseña no válida' },
  phoneRequired: { status: 400, text: 'El teléfono es obligatorio' },
  phoneInvalid: { status: 400, text: 'Número de teléfono no válido' },
  phoneLeadingZero: { status: 400, text: 'El prefijo del país no puede empezar por 0' },
  phoneTaken: { status: 409, text: 'Este número de teléfono ya está registrado' },
  visibilityInvalid: { status: 400, text: 'La visibilidad debe ser "public" o "private"' },
  registrationDateInvalid: { status: 400, text: 'Fecha de registro no válida' },
  verifiedInvalid: { status: 400, text: 'El campo verificado debe ser verdadero o falso' },
  userNotFound: { status: 404, text: 'Usuario no encontrado' },
  searchTooShort: { status: 400, text: 'Escribe al menos 2 caracteres para buscar' },

  // Pictures
  imageInvalid: { status: 400, text: 'Imagen no válida' },
  imageTooLarge: { status: 413, text: 'La imagen es demasiado grande' },
  pictureLinkInvalid: { status: 403, text: 'El enlace de la imagen no es válido o ha caducado' },

  // Publications
  captionTooLong: { status: 400, text: 'El comentario no puede superar los 2200 caracteres' },
  songInvalid: { status: 400, text: 'Canción no válida' },
  placeInvalid: { status: 400, text: 'Ubicación no válida' },
  dateInvalid: { status: 400, text: 'Fecha no válida' },
  dateInFuture: { status: 400, text: 'La fecha no puede ser posterior al momento actual' },
  dateTooOld: { status: 400, text: 'La fecha no puede ser anterior a 1900' },
  replyToInvalid: { status: 400, text: 'Publicación de respuesta no válida' },
  publicationNotFound: { status: 404, text: 'Publicación no encontrada' },
  timeZoneInvalid: { status: 400, text: 'Zona horaria no válida' },

  // Friends
  friendRequestToSelf: { status: 400, text: 'No puedes añadirte a ti mismo' },
  actionInvalid: { status: 400, text: 'Acción no válida' },
  requestNotFound: { status: 404, text: 'Solicitud no encontrada' },
  alreadyFriends: { status: 409, text: 'Ya sois amigos' },
  alreadyRequested: { status: 409, text: 'Ya enviaste una solicitud a este usuario' },
  friendshipNotFound: { status: 404, text: 'No sois amigos ni hay una solicitud pendiente' },
  // Told to a blocked user: the refusal, not the block.
  requestNotAllowed: { status: 403, text: 'No puedes enviar una solicitud a este usuario' },
  blockedByYou: {
    status: 409,
    text: 'Has bloqueado a este usuario. Desbloquéalo para enviarle una solicitud.',
  },
  blockSelf: { status: 400, text: 'No puedes bloquearte a ti mismo' },
  blockNotFound: { status: 404, text: 'No has bloqueado a este usuario' },
  closeFriendNotFriend: { status: 409, text: 'Solo tus amigos pueden estar en Mejores amigos' },
  closeFriendNotFound: { status: 404, text: 'Este usuario no está en Mejores amigos' },

  // Groups
  groupNameEmpty: { status: 400, text: 'El nombre del grupo no puede estar vacío' },
  groupNameTooLong: { status: 400, text: 'El nombre del grupo no puede tener más de 60 caracteres' },
  groupWithoutMembers: { status: 400, text: 'Selecciona al menos un amigo' },
  memberNotFriend: { status: 400, text: 'Solo puedes añadir a tus amigos' },
  memberBlocked: {
    status: 409,
    text: 'No puedes añadir a alguien que ha bloqueado a un integrante del grupo o ha sido bloqueado por él',
  },
  notGroupMember: { status: 403, text: 'No eres miembro de este grupo' },
  groupNotFound: { status: 404, text: 'Grupo no encontrado' },
  tooManyGroups: { status: 429, text: 'Has creado demasiados grupos en poco tiempo. Inténtalo más tarde.' },
  groupLimitReached: {
    status: 409,
    // The caller passes the limit, so 50 gives "ya está en 50 grupos". Fixed texts such as
    // `groupNameTooLong` spell their number out instead, and have to be edited by hand if that
    // limit changes.
    text: (max: number): string => `Uno de los integrantes ya está en ${max} grupos, el máximo permitido`,
  },

  // Chat
  messageEmpty: { status: 400, text: 'El mensaje no puede estar vacío' },
  messageTooLong: { status: 400, text: 'El mensaje no puede tener más de 2000 caracteres' },
  messageTooLarge: {
    status: 400,
    // This text speaks of bytes where `messageTooLong` speaks of characters, and the two can
    // differ widely: 2000 letters "ñ" are 4000 bytes in UTF-8. The figure comes from the caller,
    // so 8000 reads "como mucho 8000 bytes".
    text: (maxBytes: number): string => `El mensaje es demasiado largo: como mucho ${maxBytes} bytes`,
  },
  notFriends: { status: 403, text: 'Solo puedes chatear con tus amigos' },
  conversationNotFound: { status: 404, text: 'Conversación no encontrada' },

  // The user's own account: their copy of it, its deletion, its devices
  tooManyExports: {
    status: 429,
    text: 'Ya has descargado tus datos varias veces hoy. Inténtalo mañana.',
  },
  exportTooLarge: {
    status: 413,
    text: 'Tus datos ocupan más de lo que se puede descargar de una vez. Escribe al administrador.',
  },
  passwordRequired: { status: 400, text: 'Escribe tu contraseña para confirmar' },
  wrongPassword: { status: 401, text: 'La contraseña no es correcta' },
  deviceNotFound: { status: 404, text: 'Esa sesión ya no está abierta' },

  // Admin
  adminCredentialsMissing: { status: 400, text: 'El usuario y la contraseña son obligatorios' },
  adminWrongCredentials: { status: 401, text: 'Credenciales inválidas' },
  adminBarred: {
    status: 429,
    // Takes seconds and tells the user whole minutes. The number is only for display; the wait
    // itself is not kept or enforced here.
    text: (remainingSeconds: number): string => {
      // Rounded up, so the user is not told to come back too early: 61 seconds become 2 minutes,
      // where rounding to the nearest would say 1. The lower bound covers zero or less, which
      // would otherwise read "0 minutos"; 0 seconds give 1 minute.
      const minutes = Math.max(1, Math.ceil(remainingSeconds / 60));
      // Spanish needs the singular for exactly 1, so 60 seconds end in "1 minuto" and 61 in "2
      // minutos".
      return `Demasiados intentos fallidos. Inténtalo de nuevo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
    },
  },
  adminNotConfigured: { status: 503, text: 'Acceso de administrador no configurado' },

  // Reports and moderation
  tooManyReports: { status: 429, text: 'Has enviado demasiados reportes hoy. Inténtalo mañana.' },
  reportTargetNotFound: { status: 404, text: 'No encontramos lo que quieres reportar' },
  reportOwnItem: { status: 400, text: 'No puedes reportar tu propio contenido' },
  reportDuplicate: { status: 409, text: 'Ya lo has reportado; lo estamos revisando' },
  moderationActionInvalid: { status: 400, text: 'Esa acción no se aplica a este elemento' },
  moderationNothingToDo: { status: 409, text: 'No hay nada que hacer: ya estaba así' },
  moderationEntryNotFound: { status: 404, text: 'Decisión no encontrada' },
  moderationAlreadyUndone: { status: 409, text: 'Esta decisión ya se deshizo' },
  accountSuspended: {
    status: 403,
    // A null `until` means a suspension without end, and picks the permanent wording. Otherwise
    // `until` goes into the sentence exactly as given, so the caller must pass it already worded
    // for the user. `reason` is also added untouched, with no full stop after it: null and "spam"
    // give "Tu cuenta está suspendida de forma permanente. Motivo: spam".
    text: (until: string | null, reason: string): string =>
      `${until === null ? 'Tu cuenta está suspendida de forma permanente.' : `Tu cuenta está suspendida hasta el ${until}.`} Motivo: ${reason}`,
  },

  // Pages (an HTML page, not JSON)
  apkMissing: { status: 404, text: 'El paquete Zelmo.apk todavía no está disponible en este servidor' },
} as const satisfies Record<string, { status: number; text: Text }>;

/**
 * The union of the catalogue's keys. A new entry becomes a valid name by itself, while renaming or
 * removing one breaks the type check wherever the old name is still written, and also changes the
 * code clients see.
 */
export type ErrorName = keyof typeof ERRORS;

/** What a refusal's text is made from: nothing for a fixed text. */
export type TextArgs<N extends ErrorName> = (typeof ERRORS)[N]['text'] extends (...args: infer A) => string
  ? A
  : [];

/** The code a refusal carries: its catalogue name in snake_case. */
export function errorCode(name: ErrorName): string {
  // Each capital gets an underscore of its own and is lowered, so `jsonTooDeep` becomes
  // "json_too_deep". Names must therefore start with a small letter, or the code would begin with
  // an underscore, and must not hold runs of capitals: `badURL` would turn into "bad_u_r_l".
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/** The status and reply body of a catalogue refusal. */
export function refusal<N extends ErrorName>(
  name: N,
  ...args: TextArgs<N>
): { status: number; body: ErrorReply } {
  // Widened to the general shape because the entry's exact type depends on `N`, which is not known
  // inside this function. After that a plain check on the type of `text` tells the two kinds of
  // entry apart.
  const entry: { status: number; text: Text } = ERRORS[name];
  // A fixed text is used as it stands, and `TextArgs` allows no arguments for it. A function is
  // called with the arguments in order. The cast is needed because `Text` declares its parameters
  // as `never`, which lets functions of any signature into the catalogue but lets none be called
  // directly. The check on the arguments has already happened at the caller, through `TextArgs`.
  const error =
    typeof entry.text === 'string' ? entry.text : (entry.text as (...a: unknown[]) => string)(...args);
  // `refusal('groupLimitReached', 50)` gives status 409 and a body with the finished sentence and
  // the code "group_limit_reached". The status stays outside the body, as it belongs to the HTTP
  // reply.
  return { status: entry.status, body: { error, code: errorCode(name) } };
}

/** A refusal to send to the client as `{ error, code }` with the catalogue's status. */
export class AppError<N extends ErrorName = ErrorName> extends Error {
  /**
   * The HTTP status to answer with, copied from the catalogue entry.
   */
  readonly status: number;
  /**
   * The snake_case form, not the catalogue name: compare it with "service_busy", not with
   * `serviceBusy`.
   */
  readonly code: string;
  constructor(name: N, ...args: TextArgs<N>) {
    // Worked out before `super`, which needs the finished text; nothing may touch `this` until
    // `super` has run. An error thrown with `adminBarred` and 61 thus already holds its "2
    // minutos", and does not count down if it is handled later.
    const { status, body } = refusal(name, ...args);
    // The Spanish text becomes the error's `message`, so it is also what a log or stack trace
    // shows. `name` is left as the plain "Error", which is why callers should recognise these
    // errors with `instanceof` or by `code`.
    super(body.error);
    this.status = status;
    this.code = body.code;
  }

  /**
   * Builds a new object at each read, so changing one reply does not affect the next. The text
   * comes from `message`, so the sentence is held in one place only. Nothing but the text and code
   * goes in: the stack and the status have to be handled separately by whoever sends the answer.
   */
  get reply(): ErrorReply {
    return { error: this.message, code: this.code };
  }
}
