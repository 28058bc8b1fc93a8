import { NewPublication, PublicationCreated } from '../../../common/api/publications.ts';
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
