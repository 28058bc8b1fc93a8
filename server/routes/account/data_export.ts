import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ZipFile } from 'yazl';
import { DATA_ARCHIVE_NAME } from '../../../common/api/account.ts';
import { AppError } from '../../errors.ts';
import { isPicturePath, mediaFile } from '../../media/media_store.ts';
import { toPublicUser } from '../../services/public_user.ts';
import type { Store, StoredUser } from '../../storage/types.ts';
import type { DataExportSettings } from '../../settings.ts';

const README = `Zelmo: tus datos
================

Este archivo contiene una copia de lo que has guardado en Zelmo:

- perfil.json: tu perfil (nombre, teléfono, foto, visibilidad, fecha de registro).
- publicaciones.json: tus publicaciones; "archivo" dice qué foto de la carpeta fotos/ es la suya.
- fotos/: tus fotos publicadas y tu foto de perfil, tal como están guardadas.
- amigos.json: tus amigos.
- solicitudes.json: las solicitudes de amistad que enviaste y las que esperan tu respuesta.
- bloqueos.json: las personas que has bloqueado.
- grupos.json: los grupos en los que estás.
- conversaciones.json: los mensajes de tus conversaciones y grupos.

Las fechas están en formato ISO 8601 (hora UTC).
`;

/** One picture the archive carries: its name inside, the file on disk and its size. */
interface ArchivedPicture {
  name: string;
  file: string;
  bytes: number;
}

const person = (user: StoredUser) => ({ id: user.id, usuario: user.usuario });

/** The picture file of a server path, with its size; null when the record names none, or the file is gone. */
async function pictureFile(mediaDir: string, path: string | null | undefined, name: string) {
  if (!isPicturePath(path)) return null;
  const file = mediaFile(mediaDir, path);
  try {
    const { size } = await stat(file);
    return { name: `fotos/${name}${extname(path)}`, file, bytes: size };
  } catch {
    // A file lost from the folder: the record still goes in, with no picture beside it.
    return null;
  }
}

/** Everything of the user's that goes into the archive: JSON files by name, and the picture files. */
async function collect(store: Store, mediaDir: string, user: StoredUser) {
  const [publications, friends, sent, received, blocked, groups] = await Promise.all([
    store.listPublicationsByAuthor(user.id),
    store.listFriendIds(user.id).then((ids) => store.getUsers(ids)),
    store.listSentRequestIds(user.id).then((ids) => store.getUsers(ids)),
    store.listReceivedRequestIds(user.id).then((ids) => store.getUsers(ids)),
    store.listBlockedIds(user.id).then((ids) => store.getUsers(ids)),
    store.listGroupsForMember(user.id),
  ]);
  const pictures: ArchivedPicture[] = [];
  const avatar = await pictureFile(mediaDir, user.foto, 'perfil');
  if (avatar) pictures.push(avatar);
  const published = [];
  for (const publication of publications) {
    const picture = await pictureFile(mediaDir, publication.data, `publicacion_${publication.id}`);
    if (picture) pictures.push(picture);
    const { thumb: _copy, ...record } = publication;
    published.push({ ...record, archivo: picture?.name ?? null });
  }
  const conversations = [];
  for (const friend of friends) {
    const chat = await store.getChat(user.id, friend.id);
    if (chat && chat.messages.length > 0)
      conversations.push({ con: person(friend), mensajes: chat.messages });
  }
  for (const group of groups) {
    const chat = await store.getChat(user.id, group.id);
    conversations.push({ grupo: { id: group.id, name: group.name }, mensajes: chat?.messages ?? [] });
  }
  const json: Record<string, unknown> = {
    'perfil.json': { ...toPublicUser(user), foto: avatar?.name ?? null },
    'publicaciones.json': published,
    'amigos.json': friends.map(person),
    'solicitudes.json': { enviadas: sent.map(person), recibidas: received.map(person) },
    'bloqueos.json': blocked.map(person),
    'grupos.json': groups.map(({ photo: _photo, wallpaper: _wallpaper, ...group }) => group),
    'conversaciones.json': conversations,
  };
  const files = Object.entries(json).map(
    ([name, value]) => [name, Buffer.from(JSON.stringify(value, null, 2) + '\n')] as const,
  );
  return { files, pictures };
}

/**
 * Sends the user's data as one ZIP archive, written as it goes out: pictures are read from their files
 * piece by piece, so the archive is never whole in memory. Refused (413) before the first byte when it
 * would hold more than the bound; cut when it takes longer than allowed.
 */
export async function sendDataArchive(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  bounds: DataExportSettings,
): Promise<FastifyReply> {
  const { store, settings } = request.server;
  const user = await store.getUser(userId);
  if (!user) throw new AppError('userNotFound');
  const { files, pictures } = await collect(store, settings.mediaDir, user);
  const total =
    files.reduce((sum, [, bytes]) => sum + bytes.length, 0) + pictures.reduce((sum, p) => sum + p.bytes, 0);
  if (total > bounds.maxBytes) throw new AppError('exportTooLarge');

  const zip = new ZipFile();
  const mtime = new Date();
  zip.addBuffer(Buffer.from(README), 'LEEME.txt', { mtime });
  for (const [name, bytes] of files) zip.addBuffer(bytes, name, { mtime });
  // Pictures are compressed already: stored as they are.
  for (const picture of pictures)
    zip.addReadStream(createReadStream(picture.file), picture.name, { mtime, compress: false });
  zip.end();

  const output = zip.outputStream as Readable;
  const timer = setTimeout(() => {
    request.log.warn({ userId }, 'data archive cut: it took longer than its bound');
    output.destroy(new Error('data archive took too long'));
  }, bounds.maxMs);
  timer.unref();
  output.on('close', () => clearTimeout(timer));
  output.on('end', () => clearTimeout(timer));
  return reply
    .header('content-type', 'application/zip')
    .header('content-disposition', `attachment; filename="${DATA_ARCHIVE_NAME}"`)
    .send(output);
}
