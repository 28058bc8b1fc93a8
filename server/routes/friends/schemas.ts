/**
 * A user id as it may appear in a path or body: the phone number ("+", digits, a hyphen group).
 * Letters and "_" are kept for group ids and older ids; anything that could walk a path is refused.
 */
export const userIdSchema = { type: 'string', pattern: '^[A-Za-z0-9_+-]{1,64}$' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: userIdSchema },
} as const;

const userRecordSchema = {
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

/** Lists of users go out through this shape, so stored fields like the password hash cannot. */
export const userListReply = { 200: { type: 'array', items: userRecordSchema } } as const;

export const messageReply = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

export const addFriendSchema = {
  body: {
    type: 'object',
    required: ['userId', 'targetId'],
    properties: { userId: userIdSchema, targetId: userIdSchema },
  },
  response: { 200: messageReply, 201: messageReply },
} as const;

export const respondSchema = {
  body: {
    type: 'object',
    required: ['userId', 'requesterId', 'action'],
    properties: {
      userId: userIdSchema,
      requesterId: userIdSchema,
      // The handler names a wrong action in Spanish.
      action: { type: 'string', maxLength: 32 },
    },
  },
  response: { 200: messageReply },
} as const;
