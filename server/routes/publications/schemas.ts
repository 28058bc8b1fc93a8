import { CAPTION_MAX, NewPublication, PublicationCreated } from '../../../common/api/publications.ts';
import { UserIdParams } from '../../http/params.ts';
import { replyWith } from '../../http/reply_schema.ts';

export const createPublicationSchema = {
  body: NewPublication,
  response: { 201: replyWith(PublicationCreated) },
};

export const PUBLICATION_FIELD_ERRORS: Record<string, string> = {
  data: 'Imagen no válida',
  caption: `El comentario no puede superar los ${CAPTION_MAX} caracteres`,
  spotifyInfo: 'Canción no válida',
  location: 'Ubicación no válida',
  customDate: 'Fecha no válida',
  replyToId: 'Publicación de respuesta no válida',
};

// No reply schema: the feed service writes these lists itself (see publicationsJson); they are `Feed`
// and `AuthoredPublicationList` of common/api/publications.ts, checked against them in the tests.
export const feedSchema = { params: UserIdParams };

export const userPublicationsSchema = feedSchema;
