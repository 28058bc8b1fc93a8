/*
 * Pairs names of publication fields with error names; the Partial type makes lookups of other
 * names possibly undefined.
 */
import type { ErrorName } from '../../errors.ts';

export const PUBLICATION_FIELD_ERRORS: Partial<Record<string, ErrorName>> = {
  data: 'imageInvalid',
  caption: 'captionTooLong',
  spotifyInfo: 'songInvalid',
  location: 'placeInvalid',
  customDate: 'dateInvalid',
  replyToId: 'replyToInvalid',
  audience: 'badRequest',
};
