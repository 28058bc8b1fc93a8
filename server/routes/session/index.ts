import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionEndpoints, type Registration } from '../../../common/api/session.ts';
import { isDeviceOf, issueDeviceToken, presentedDeviceToken } from '../../auth/device_tokens.ts';
import type { Reservation } from '../../auth/request_limits.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { bearerToken, openSession } from '../../auth/sessions.ts';
import { AppError, errorCode, type ErrorName } from '../../errors.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { picturePlace } from '../../http/pictures.ts';
import { decodeImageDataUrl, withSavedPictures } from '../../media/media_store.ts';
import type { StoredUser } from '../../storage/types.ts';
import { toPublicUser } from '../../services/public_user.ts';
import { checkNotSuspended } from '../../services/moderation.ts';
import {
  checkFechaRegistro,
  checkPassword,
  checkTelefono,
  checkUsuario,
  USER_FIELD_ERRORS,
} from '../../http/user_fields.ts';

export const SESSION_MESSAGES = {
  loggedIn: 'Inicio de sesión correcto',
  registered: 'Usuario registrado correctamente',
  loggedOut: 'Sesión cerrada',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Refusals after which a registration still counts against its address. */
const HELD_AGAINST = new Set(
  ['phoneTaken', 'imageInvalid', 'imageTooLarge'].map((name) => errorCode(name as ErrorName)),
);

/**
 * Whether the request comes from the admin dashboard. A token that is not a session is no sign of
 * anything (a page may hold an expired one), except beside a registration date, which only the
 * dashboard sends: then it must sign in again rather than have the date dropped.
 */
async function isAdminRequest(request: FastifyRequest, body: Registration): Promise<boolean> {
  const token = bearerToken(request);
  const session = token ? await request.server.store.findSession(token) : null;
  if (session?.kind === 'admin') return true;
  if (!session && request.headers.authorization !== undefined && body.fecha_registro !== undefined)
    throw new AppError('unauthenticated');
  return false;
}

export function sessionHandlers(app: FastifyInstance): AreaHandlers<typeof sessionEndpoints> {
  const { store, settings, limits, passwords } = app;
  const sessionMs = settings.sessionDays * DAY_MS;
  const sessionOptions = { maxPerUser: settings.limits.sessionsPerUser };
  // Unknown numbers are checked against a throw-away hash, so the answer takes as long as for a real one.
  let decoyHash: Promise<string> | null = null;
  const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex')));

  const signIn = bind(
    sessionEndpoints.signIn,
    async (request, reply) => {
      const { telefono, contrasena, deviceToken } = request.body ?? {};
      if (!telefono || !contrasena) throw new AppError('credentialsMissing');
      // A device that signed in to this number before has a lane of its own: guesses made from
      // elsewhere neither lock it out nor take its turn at hashing.
      const shown = presentedDeviceToken(request, deviceToken);
      const device = (await isDeviceOf(store, shown, telefono)) ? await limits.deviceSignIn(shown!) : null;
      // Counted before the password is checked, so guesses sent together cannot pass the limit together.
      const attempt = device ?? (await limits.signIn(request.ip, telefono));
      let user: StoredUser | null;
      let matches: boolean;
      try {
        user = await store.getUser(telefono);
        const stored = user?.passwordHash ?? (await decoy());
        matches = await passwords.verify(contrasena, stored, device ? 'device' : 'open');
      } catch (err) {
        await attempt.notJudged();
        throw err;
      }
      if (!user || !matches) throw new AppError('wrongCredentials');
      await attempt.succeeded();
      // Told only once the password matched: a suspension is no one else's business.
      await checkNotSuspended(store, user.id, Date.now());
      const token = await openSession(store, user.id, 'user', sessionMs, {
        ...sessionOptions,
        userAgent: request.headers['user-agent'],
      });

      // One session more may have ended the user's oldest, and its streams with it.
      await app.events.sessionsChanged([user.id]);
      const nextDevice = await issueDeviceToken(
        store,
        settings.devices,
        user.id,
        reply,
        device ? shown : null,
      );
      return {
        message: SESSION_MESSAGES.loggedIn,
        user: app.pictures.user(toPublicUser(user)),
        token,
        deviceToken: nextDevice,
      };
    },
    { fieldErrors: {} },
  );

  // Anyone may call it; its body limit is the registration's: the picture is a 400×400 crop.
  const register = bind(
    sessionEndpoints.register,
    async (request, reply) => {
      const body = request.body ?? {};
      const admin = await isAdminRequest(request, body);

      const usuario = checkUsuario(body.usuario ?? '');
      const contrasena = checkPassword(body.contrasena ?? '');
      const telefono = checkTelefono(body.telefono ?? '');
      const fechaRegistro =
        admin && body.fecha_registro !== undefined
          ? checkFechaRegistro(body.fecha_registro)
          : new Date().toISOString();
      const picture =
        body.foto === null || body.foto === undefined
          ? null
          : decodeImageDataUrl(body.foto, settings.maxImageBytes);

      // Every registration that gets this far counts, a taken number too: probing numbers is not free.
      const slot: Reservation | null = admin ? null : await limits.registration(request.ip);
      const taken = () => new AppError('phoneTaken');
      let created: StoredUser | null;
      let pictureDecoded = false;
      try {
        if (await store.getUser(telefono)) throw taken();
        created = await withSavedPictures(
          picturePlace(request, 'small', admin),
          { foto: picture },
          async ({ foto }) => {
            pictureDecoded = picture !== null;
            return store.createUser({
              usuario,
              telefono,
              passwordHash: await passwords.hash(contrasena),
              foto: foto?.path ?? null,
              verificado: false,
              visibilidad: body.visibilidad ?? 'private',
              fecha_registro: fechaRegistro,
            });
          },
        );
        // The same number (its digits) taken before, or in the meantime by a registration alongside.
        if (!created) throw taken();
      } catch (err) {
        // Work the service did not do (too busy, a failed write) is not held against the address; a
        // picture it decoded, kept or refused, was work done: bad pictures one after another are not free.
        const held = pictureDecoded || (err instanceof AppError && HELD_AGAINST.has(err.code));
        if (!held) await slot?.release();
        throw err;
      }

      const user = app.pictures.user(toPublicUser(created));
      const answer = { message: SESSION_MESSAGES.registered, id: created.id, user };
      if (admin) return reply.status(201).send(answer);
      const token = await openSession(store, created.id, 'user', sessionMs, {
        ...sessionOptions,
        userAgent: request.headers['user-agent'],
      });
      const deviceToken = await issueDeviceToken(store, settings.devices, created.id, reply);
      return reply.status(201).send({ ...answer, token, deviceToken });
    },
    { fieldErrors: USER_FIELD_ERRORS },
  );

  const signOut = bind(sessionEndpoints.signOut, async (request) => {
    if (request.session) {
      await store.revokeSession(request.session.token);
      // The streams opened with this session end, in whichever process holds them.
      await app.events.sessionsChanged([request.session.userId]);
    }
    return { message: SESSION_MESSAGES.loggedOut };
  });

  return { signIn, register, signOut };
}
