import type { NewPublication, PublicationRecord, Store } from '../storage/types.ts';
import { JPEG_URL } from './api.ts';

/** The fields of a user in every reply that shows one: never a password hash or a session. */
export const PUBLIC_USER_FIELDS = [
  'fecha_registro',
  'foto',
  'id',
  'telefono',
  'usuario',
  'verificado',
  'visibilidad',
];

/** The body of POST /api/publicaciones: a small JPEG, every optional field empty, `fields` over it. */
export const publicationBody = (userId: string, fields: Record<string, unknown> = {}) => ({
  userId,
  data: JPEG_URL,
  spotifyInfo: null,
  caption: '',
  replyToId: null,
  location: null,
  customDate: null,
  ...fields,
});

/** A plain publication made straight in the store, dated now; its picture path names no file. */
export async function storePublication(
  store: Store,
  userId: string,
  fields: Partial<NewPublication> = {},
): Promise<PublicationRecord> {
  const made = await store.createPublication({
    userId,
    data: 'media/00000000000000000000000000000000.png',
    caption: '',
    spotifyInfo: null,
    location: null,
    date: new Date().toISOString(),
    customDate: null,
    replyToId: null,
    ...fields,
  });
  if (!made) throw new Error(`publication of ${userId} not stored`);
  return made;
}
