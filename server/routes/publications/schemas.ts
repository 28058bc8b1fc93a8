import { userIdParams, userIdSchema } from '../users/public_user.ts';

export const CAPTION_MAX = 2200;
export const PLACE_NAME_MAX = 300;
const SONG_TEXT_MAX = 300;
const ADDRESS_MAX = 2048;

// An address the pages may load as a picture or a sound: web addresses only.
const webAddress = { type: 'string', maxLength: ADDRESS_MAX, pattern: '^(https?://\\S+)?$' } as const;

export const createPublicationSchema = {
  body: {
    type: 'object',
    required: ['userId', 'data'],
    properties: {
      userId: userIdSchema,
      // A data URL, checked by its bytes in the handler.
      data: { type: 'string' },
      caption: { type: ['string', 'null'], maxLength: CAPTION_MAX },
      spotifyInfo: {
        anyOf: [
          { type: 'null' },
          {
            type: 'object',
            required: ['title'],
            properties: {
              title: { type: 'string', maxLength: SONG_TEXT_MAX },
              artist: { type: 'string', maxLength: SONG_TEXT_MAX },
              cover: webAddress,
              preview_url: webAddress,
            },
          },
        ],
      },
      location: {
        anyOf: [
          { type: 'null' },
          {
            type: 'object',
            required: ['lat', 'lng'],
            properties: {
              lat: { type: 'number', minimum: -90, maximum: 90 },
              lng: { type: 'number', minimum: -180, maximum: 180 },
              name: { type: 'string', maxLength: PLACE_NAME_MAX },
            },
          },
        ],
      },
      customDate: { type: ['string', 'null'], maxLength: 64 },
      replyToId: {
        anyOf: [{ type: 'null' }, { type: 'integer' }, { type: 'string', maxLength: 64 }],
      },
    },
  },
} as const;

export const PUBLICATION_FIELD_ERRORS: Record<string, string> = {
  data: 'Imagen no válida',
  caption: `El comentario no puede superar los ${CAPTION_MAX} caracteres`,
  spotifyInfo: 'Canción no válida',
  location: 'Ubicación no válida',
  customDate: 'Fecha no válida',
  replyToId: 'Publicación de respuesta no válida',
};

const songSchema = {
  type: ['object', 'null'],
  properties: {
    title: { type: 'string' },
    artist: { type: 'string' },
    cover: { type: 'string' },
    preview_url: { type: 'string' },
  },
} as const;

const placeSchema = {
  type: ['object', 'null'],
  properties: { lat: { type: 'number' }, lng: { type: 'number' }, name: { type: 'string' } },
} as const;

/** A publication as it goes out: the stored fields plus the author's name and picture. */
export const publicationReply = {
  type: 'object',
  properties: {
    id: { type: 'number' },
    userId: { type: 'string' },
    data: { type: 'string' },
    caption: { type: 'string' },
    spotifyInfo: songSchema,
    location: placeSchema,
    date: { type: 'string' },
    customDate: { type: ['string', 'null'] },
    replyToId: { type: ['string', 'number', 'null'] },
    usuario: { type: 'string' },
    foto: { type: ['string', 'null'] },
    source: { type: 'string' },
  },
} as const;

// No reply schema: the feed service writes these lists itself (see publicationsJson).
export const feedSchema = { params: userIdParams } as const;

export const userPublicationsSchema = feedSchema;
