import type { FastifyInstance } from 'fastify';
import { AppError } from '../../errors.ts';
import { decodeImageDataUrl, mediumOf, removePictures, withSavedPictures } from '../../media/media_store.ts';
import {
  buildFeed,
  listed,
  publicationsJson,
  publicationsOfUser,
  toAddressedPublication,
  type ListAddressing,
  type ListedPublication,
} from '../../services/feed.ts';
import { isTimeZone, memoriesOf } from '../../services/memories.ts';
import { profileAccess } from '../../services/permissions.ts';
import { publicationEndpoints, type PlaceChoice, type SongChoice } from '../../../common/api/publications.ts';
import type { PlaceLocation, SongInfo } from '../../../common/records.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { acceptedEncoding, CompressedCache, sendCompressed } from '../../http/compressed_cache.ts';
import { etagMatches, sendNotModified, sendRevalidated } from '../../http/etag.ts';
import { picturePlace } from '../../http/pictures.ts';
import { chosenMoment } from './custom_date.ts';
import { PUBLICATION_FIELD_ERRORS } from './schemas.ts';

/**
 * The feed's entity tag, weak: the same list goes out plain, in brotli or in gzip. The store's version
 * is made of URL-safe characters already.
 */
const feedEtag = (version: string, expiry: number): string => `W/"${version}.${expiry}"`;

export const PUBLICATION_MESSAGES = {
  created: 'Publicación creada',
  deleted: 'Publicación eliminada',
} as const;

// Lists of publications are written by the feed service, which keeps each record's JSON.
const JSON_TYPE = 'application/json; charset=utf-8';

/** Compressed feeds kept per service: a few hundred readers' current feeds. */
export const FEED_CACHE_BYTES = 16 * 1024 * 1024;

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

/** A publication whose picture anyone may load, on a public profile: not one for close friends. */
const isForEveryone = (item: ListedPublication): boolean => item.record.audience !== 'close-friends';

export function publicationHandlers(app: FastifyInstance): AreaHandlers<typeof publicationEndpoints> {
  const compressedFeeds = new CompressedCache({ maxBytes: FEED_CACHE_BYTES });
  const { store, settings, pictures } = app;
  // In a feed only public strangers' pictures are known to be public; the rest go signed.
  const feedAddressing: ListAddressing = {
    pictures,
    isOpen: (item) => item.source === 'public-profile' && isForEveryone(item),
  };

  const publish = bind(
    publicationEndpoints.publish,
    async (request, reply, userId) => {
      const body = request.body;
      const customDate = body.customDate ?? null;
      const date =
        (customDate !== null ? chosenMoment(customDate, settings.dateAllowanceMs) : null) ?? new Date();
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
      await app.raise.publication('created', publicacion.id, userId, publicacion.audience);
      // A picture for close friends goes signed even on a public profile.
      const open =
        (await store.getUser(userId))?.visibilidad === 'public' && publicacion.audience !== 'close-friends';
      const sent = {
        ...publicacion,
        data: pictures.path(publicacion.data, open),
        ...(publicacion.thumb !== undefined ? { thumb: pictures.path(publicacion.thumb, open) } : {}),
        ...(mediumOf(publicacion.data) !== null
          ? { medium: pictures.path(mediumOf(publicacion.data)!, open) }
          : {}),
      };
      return reply
        .status(201)
        .send({ message: PUBLICATION_MESSAGES.created, id: publicacion.id, publicacion: sent });
    },
    { fieldErrors: PUBLICATION_FIELD_ERRORS },
  );

  const feed = bind(
    publicationEndpoints.feed,
    async (request, reply, userId) => {
      void reply.header('cache-control', 'private, no-cache');
      // The tag names the signatures' expiry too, so a client never keeps addresses past it.
      const expiry = pictures.links.expiry();
      const current = feedEtag(await store.feedVersion(userId), expiry);
      if (etagMatches(request.headers['if-none-match'], current)) return sendNotModified(reply, current);
      const encoding = acceptedEncoding(request);
      if (encoding !== null) {
        // Kept by user and tag (version and signatures' expiry): readers of the same list get the same
        // bytes, compressed once.
        const made = await compressedFeeds.get(`${userId} ${current}`, encoding, async () => {
          const { items, version } = await buildFeed(store, userId);
          return {
            key: `${userId} ${feedEtag(version, expiry)}`,
            bytes: publicationsJson(items, true, feedAddressing),
          };
        });
        const tag = made.key.slice(userId.length + 1);
        return sendCompressed(reply.header('etag', tag).type(JSON_TYPE), encoding, made.bytes);
      }
      // The tag sent is the version the list was read at, so it always names this very list.
      const { items, version } = await buildFeed(store, userId);
      return reply
        .header('etag', feedEtag(version, expiry))
        .type(JSON_TYPE)
        .send(publicationsJson(items, true, feedAddressing));
    },
    // The route compresses its own replies, choosing as the plugin would: its hooks would only look.
    { compress: false },
  );

  // An admin token (no viewer) reads any user's publications: moderation.
  const ofUser = bind(publicationEndpoints.ofUser, async (request, reply, viewer) => {
    const { id } = request.params;
    if (viewer !== null) {
      const access = await profileAccess(store, viewer, id);
      // Either side of a block meets the other as someone who is not there.
      if (access === 'missing' || access === 'hidden') throw new AppError('userNotFound');
      if (access === 'forbidden') throw new AppError('forbidden');
    }
    const author = await store.getUser(id);
    const list = await publicationsOfUser(store, id, viewer);
    if (!list || !author) throw new AppError('userNotFound');
    const open = author.visibilidad === 'public';
    return reply
      .type(JSON_TYPE)
      .send(publicationsJson(list, false, { pictures, isOpen: (item) => open && isForEveryone(item) }));
  });

  const memories = bind(publicationEndpoints.memories, async (request, reply, userId) => {
    const { tz } = request.query;
    if (!isTimeZone(tz)) throw new AppError('timeZoneInvalid');
    const found = await memoriesOf(store, userId, Date.now(), tz);
    const author = await store.getUser(userId);
    if (!author) throw new AppError('userNotFound');
    const open = author.visibilidad === 'public';
    const addressing: ListAddressing = { pictures, isOpen: (item) => open && isForEveryone(item) };
    const who = { usuario: author.usuario, foto: author.foto };
    const list = found.map(({ publication, yearsAgo }) => ({
      ...toAddressedPublication(listed(publication, who, 'own'), addressing),
      yearsAgo,
    }));
    return sendRevalidated(request, reply, list);
  });

  // Only the author deletes here (an admin token is no user session); the operator has the admin route.
  const remove = bind(publicationEndpoints.remove, async (request, _reply, userId) => {
    const result = await store.deleteOwnPublication(Number(request.params.id), userId);
    if (result.outcome === 'missing') throw new AppError('publicationNotFound');
    if (result.outcome === 'not-author') throw new AppError('forbidden');
    await removePictures(picturePlace(request), [result.publication.data]);
    await app.raise.publication('deleted', result.publication.id, userId, result.publication.audience);
    return { message: PUBLICATION_MESSAGES.deleted };
  });

  return { publish, feed, ofUser, memories, remove };
}
