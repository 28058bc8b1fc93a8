export { toPublicUser } from '../../services/public_user.ts';

/** Reply schema of a user record: what is not listed here is not sent. */
export const publicUserSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    usuario: { type: 'string' },
    telefono: { type: 'string' },
    foto: { type: ['string', 'null'] },
    verificado: { type: 'boolean' },
    visibilidad: { type: 'string' },
    fecha_registro: { type: 'string' },
  },
} as const;

/** A user id in a path: the phone number ("+", digits, a hyphen group); nothing that could walk a path. */
export const userIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_+-]{1,64}$' } as const;

export const userIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: userIdSchema },
} as const;
