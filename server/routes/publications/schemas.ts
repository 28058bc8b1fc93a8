import { Type } from 'typebox';
import { NewPublication, PublicationCreated } from '../../../common/api/publications.ts';
import { MessageReply } from '../../../common/api/session.ts';
import type { ErrorName } from '../../errors.ts';
import { UserIdParams } from '../../http/params.ts';
import { replyWith } from '../../http/reply_schema.ts';

export const createPublicationSchema = {
  body: NewPublication,
  response: { 201: replyWith(PublicationCreated) },
};

export const PUBLICATION_FIELD_ERRORS: Partial<Record<string, ErrorName>> = {
  data: 'imageInvalid',
  caption: 'captionTooLong',
  spotifyInfo: 'songInvalid',
  location: 'placeInvalid',
  customDate: 'dateInvalid',
  replyToId: 'replyToInvalid',
};

// No reply schema: the feed service writes these lists itself (see publicationsJson); they are `Feed`
// and `AuthoredPublicationList` of common/api/publications.ts, checked against them in the tests.
export const feedSchema = { params: UserIdParams };

export const userPublicationsSchema = feedSchema;

/** `/:id` naming a publication: its numeric id, as digits. */
export const PublicationIdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,16}$' }) });

export const deletePublicationSchema = {
  params: PublicationIdParams,
  response: { 200: replyWith(MessageReply) },
};
