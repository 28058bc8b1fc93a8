import type { StoredUser, UserRecord } from '../storage/types.ts';

/** The fields anyone may read, copied one by one so the password hash cannot travel along. */
export function toPublicUser(user: StoredUser | UserRecord): UserRecord {
  return {
    id: user.id,
    usuario: user.usuario,
    telefono: user.telefono,
    foto: user.foto,
    verificado: user.verificado,
    visibilidad: user.visibilidad,
    fecha_registro: user.fecha_registro,
  };
}
