import type { FastifyInstance } from 'fastify';
import { AppError } from '../../errors.ts';
import { decodeImageDataUrl, removePictures, withSavedPictures } from '../../media/media_store.ts';
import {
  buildFeed,
  listed,
  publicationsJson,
  publicationsOfUser,
  toAuthoredPublication,
} from '../../services/feed.ts';
import { isTimeZone, memoriesOf } from '../../services/memories.ts';
import { canSeeUser } from '../../services/permissions.ts';
import { publicationEndpoints, type PlaceChoice, type SongChoice } from '../../../common/api/publications.ts';
import type { PlaceLocation, SongInfo } from '../../../common/records.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { etagMatches } from '../../http/etag.ts';
import { picturePlace } from '../../http/pictures.ts';
import { parseCustomDate } from './custom_date.ts';
import { PUBLICATION_FIELD_ERRORS } from './schemas.ts';

/**
 * The feed's entity tag, weak: the same list goes out plain, in brotli or in gzip. The store's version
 * is made of URL-safe characters already.
 */
const feedEtag = (version: string): string => `W/"${version}"`;

export const PUBLICATION_MESSAGES = {
  created: 'Publicación creada',
  deleted: 'Publicación eliminada',
} as const;

// Lists of publications are written by the feed service, which keeps each record's JSON.
const JSON_TYPE = 'application/json; charset=utf-8';

/** Only the known song fields are kept; empty addresses are dropped. */
function song(info: SongChoice | null | undefined): SongInfo | null {
  if (!info) return null;
  const kept: SongInfo = { title: info.title, artist: info.artist ?? '' };
  if (info.cover) kept.cover = info.cover;
  if (info.preview_url) kept.preview_url = info.preview_url;
  return kept;
}

function place(location: PlaceChoice | null | undefined): PlaceLocation | null {
  return location ? { lat: location.lat, lng: location.lng, name: location.name ?? '' } : null;
}

export function publicationHandlers(app: FastifyInstance): AreaHandlers<typeof publicationEndpoints> {
  const { store, settings } = app;

  const publish = bind(
    publicationEndpoints.publish,
    async (request, reply, userId) => {
      const body = request.body;
      const customDate = body.customDate ?? null;
      const date = (customDate !== null ? parseCustomDate(customDate) : null) ?? new Date();
      const picture = decodeImageDataUrl(body.data, settings.maxImageBytes);
      const publicacion = await withSavedPictures(picturePlace(request), { data: picture }, ({ data }) => {
        return store.createPublication({
          userId,
          data: data.path,
          thumb: data.thumb,
          caption: body.caption ?? '',
          spotifyInfo: song(body.spotifyInfo),
          location: place(body.location),
          date: date.toISOString(),
          customDate,
          replyToId: body.replyToId ?? null,
          // Kept only when narrower than every friend, as records from before audiences are.
          ...(body.audience === 'close-friends' ? { audience: 'close-friends' as const } : {}),
        });
      });
      // The author was deleted while the picture was being written.
      if (!publicacion) throw new AppError('userNotFound');
      return reply
        .status(201)
        .send({ message: PUBLICATION_MESSAGES.created, id: publicacion.id, publicacion });
    },
    { fieldErrors: PUBLICATION_FIELD_ERRORS },
  );

  const feed = bind(publicationEndpoints.feed, async (request, reply, userId) => {
    void reply.header('cache-control', 'private, no-cache');
    const current = feedEtag(await store.feedVersion(userId));
    if (etagMatches(request.headers['if-none-match'], current))
      return reply.header('etag', current).status(304).send();
    // The tag sent is the version the list was read at, so it always names this very list.
    const { items, version } = await buildFeed(store, userId);
    return reply.header('etag', feedEtag(version)).type(JSON_TYPE).send(publicationsJson(items, true));
  });

  // An admin token (no viewer) reads any user's publications: moderation.
  const ofUser = bind(publicationEndpoints.ofUser, async (request, reply, viewer) => {
    const { id } = request.params;
    if (viewer !== null && !(await canSeeUser(store, viewer, id))) {
      if (!(await store.getUser(id))) throw new AppError('userNotFound');
      throw new AppError('forbidden');
    }
    const list = await publicationsOfUser(store, id, viewer);
    if (!list) throw new AppError('userNotFound');
    return reply.type(JSON_TYPE).send(publicationsJson(list, false));
  });

  const memories = bind(publicationEndpoints.memories, async (request, _reply, userId) => {
    const { tz } = request.query;
    if (!isTimeZone(tz)) throw new AppError('timeZoneInvalid');
    const found = await memoriesOf(store, userId, Date.now(), tz);
    const author = await store.getUser(userId);
    if (!author) throw new AppError('userNotFound');
    return found.map(({ publication, yearsAgo }) => ({
      ...toAuthoredPublication(listed(publication, { usuario: author.usuario, foto: author.foto }, 'own')),
      yearsAgo,
    }));
  });

  // Only the author deletes here (an admin token is no user session); the operator has the admin route.
  const remove = bind(publicationEndpoints.remove, async (request, _reply, userId) => {
    const result = await store.deleteOwnPublication(Number(request.params.id), userId);
    if (result.outcome === 'missing') throw new AppError('publicationNotFound');
    if (result.outcome === 'not-author') throw new AppError('forbidden');
    await removePictures(picturePlace(request), [result.publication.data]);
    return { message: PUBLICATION_MESSAGES.deleted };
  });

  return { publish, feed, ofUser, memories, remove };
}
