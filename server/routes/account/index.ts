/*
 * Builds the handlers through which a signed-in user manages their own account: downloading their
 * data, deleting the account, and listing or ending sessions. accountHandlers takes the store,
 * limits and password checker from the app and binds each handler to its endpoint. Clients refer
 * to a session by an id hashed from its token hash, so ending one means recomputing ids over the
 * user's own sessions. Handlers that remove sessions change the store first and announce
 * sessionsChanged afterwards.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { accountEndpoints, type DeviceRecord } from '../../../common/api/account.ts';
import { AppError } from '../../errors.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { picturePlace } from '../../http/pictures.ts';
import { removePictures } from '../../media/media_store.ts';
import { deviceName } from '../../services/device_names.ts';
import { hashToken } from '../../storage/token_hash.ts';
import type { SessionRecord } from '../../storage/types.ts';
import { sendDataArchive } from './data_export.ts';

export const ACCOUNT_MESSAGES = {
  accountDeleted: 'Cuenta eliminada',
  deviceEnded: 'Sesión cerrada en ese dispositivo',
  othersEnded: 'Sesiones cerradas en los demás dispositivos',
} as const;

/** A session's name in the list: derived from its token's hash, which itself never leaves the service. */
export const deviceId = (tokenHash: string): string =>
  createHash('sha256').update(`device:${tokenHash}`).digest('hex').slice(0, 32);

/**
 * currentHash is the hash of the token the request carries; comparing hashes is what marks the
 * caller's own entry, and neither hash goes into the result.
 */
function toDevice(session: SessionRecord, currentHash: string): DeviceRecord {
  return {
    id: deviceId(session.tokenHash),
    ...deviceName(session.userAgent),
    createdAt: new Date(session.createdAt).toISOString(),
    lastUsedAt: new Date(session.lastUsedAt).toISOString(),
    current: session.tokenHash === currentHash,
  };
}

export function accountHandlers(app: FastifyInstance): AreaHandlers<typeof accountEndpoints> {
  const { store, settings, limits, passwords } = app;
  const currentHash = (token: string | undefined) => (token ? hashToken(token) : '');

  const exportData = bind(
    accountEndpoints.exportData,
    (request, reply, userId) => sendDataArchive(request, reply, userId, settings.dataExport),
    // A ZIP of pictures gains nothing from being compressed again.
    { compress: false },
  );

  const deleteAccount = bind(
    accountEndpoints.deleteAccount,
    async (request, _reply, userId) => {
      // A request without a body ends as passwordRequired instead of failing on the destructuring.
      const { contrasena } = request.body ?? {};
      if (!contrasena) throw new AppError('passwordRequired');
      // Counted as a sign-in, so a stolen session cannot guess the password here any faster.
      const attempt = await limits.signIn(request.ip, userId);
      // Declared outside the try so the verdict outlives it: the catch handles failures to reach a
      // verdict, not a wrong password.
      let matches: boolean;
      try {
        const user = await store.getUser(userId);
        if (!user) throw new AppError('userNotFound');
        matches = await passwords.verify(contrasena, user.passwordHash);
      } catch (err) {
        // A missing user or a failing check says nothing about the password, so the attempt is
        // reported as not judged before the error goes on.
        await attempt.notJudged();
        throw err;
      }
      if (!matches) throw new AppError('wrongPassword');
      await attempt.succeeded();

      // The store's deletion takes the reports they made along with everything else of theirs.
      const deleted = await store.deleteUser(userId);
      // The user existed a moment ago, so this covers a deletion that got there first, such as two
      // requests at once.
      if (!deleted) throw new AppError('userNotFound');
      // Its live streams, on this process or another, end with its sessions.
      await app.events.sessionsChanged([userId]);
      // The paths come from the deletion's result because the records are gone by now. Files go
      // last, so a failed deletion leaves the pictures in place.
      await removePictures(picturePlace(request), [
        deleted.user.foto,
        ...deleted.publications.map((publication) => publication.data),
        ...deleted.deletedGroups.flatMap((group) => [group.photo, group.wallpaper]),
      ]);
      return { message: ACCOUNT_MESSAGES.accountDeleted };
    },
    { fieldErrors: {} },
  );

  const devices = bind(accountEndpoints.devices, async (request, _reply, userId) => {
    const current = currentHash(request.session?.token);
    return (await store.listUserSessions(userId)).map((session) => toDevice(session, current));
  });

  const endDevice = bind(accountEndpoints.endDevice, async (request, _reply, userId) => {
    // The id cannot be turned back into a hash, so each session's id is recomputed. Searching the
    // user's own list means another user's device id is simply not found.
    const session = (await store.listUserSessions(userId)).find(
      (candidate) => deviceId(candidate.tokenHash) === request.params.id,
    );
    // The count is also 0 when the session ended between the listing and this call; both cases
    // give deviceNotFound.
    const ended = session ? await store.revokeSessionHashes(userId, [session.tokenHash]) : 0;
    if (ended === 0) throw new AppError('deviceNotFound');
    await app.events.sessionsChanged([userId]);
    return { message: ACCOUNT_MESSAGES.deviceEnded, ended };
  });

  const endOtherDevices = bind(accountEndpoints.endOtherDevices, async (request, _reply, userId) => {
    const current = currentHash(request.session?.token);
    const others = (await store.listUserSessions(userId))
      .map((session) => session.tokenHash)
      .filter((hash) => hash !== current);
    const ended = await store.revokeSessionHashes(userId, others);
    // Having no other sessions is a success with ended 0, unlike endDevice, and needs no
    // announcement.
    if (ended > 0) await app.events.sessionsChanged([userId]);
    return { message: ACCOUNT_MESSAGES.othersEnded, ended };
  });

  return { exportData, deleteAccount, devices, endDevice, endOtherDevices };
}
