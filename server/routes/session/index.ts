import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Registration } from '../../../common/api/session.ts';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { bearerToken, openSession, requireSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { decodeImageDataUrl, dataUrlLimit, removeImage, saveImage } from '../../media/images.ts';
import type { StoredUser } from '../../storage/types.ts';
import { toPublicUser } from '../../services/public_user.ts';
import { fieldErrors } from './field_errors.ts';
import { loginSchema, logoutSchema, registerSchema } from './schemas.ts';
import { createSignInLimiter } from './sign_in_limiter.ts';
import {
  checkFechaRegistro,
  checkPassword,
  checkTelefono,
  checkUsuario,
  USER_FIELD_ERRORS,
  USER_MESSAGES,
} from './user_fields.ts';

export const SESSION_MESSAGES = {
  loginMissing: 'El teléfono y la contraseña son obligatorios',
  loginFailed: 'Teléfono o contraseña incorrectos',
  loggedIn: 'Inicio de sesión correcto',
  registered: 'Usuario registrado correctamente',
  loggedOut: 'Sesión cerrada',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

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

export default async function sessionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { store, settings } = app;
  const limiter = createSignInLimiter();
  const sessionMs = settings.sessionDays * DAY_MS;
  // Unknown numbers are checked against a throw-away hash, so the answer takes as long as for a real one.
  let decoyHash: Promise<string> | null = null;
  const decoy = () => (decoyHash ??= hashPassword(randomBytes(16).toString('hex')));

  app.post('/api/login', { schema: loginSchema, schemaErrorFormatter: fieldErrors({}) }, async (request) => {
    const { telefono, contrasena } = request.body ?? {};
    if (!telefono || !contrasena) throw new AppError('badRequest', SESSION_MESSAGES.loginMissing);
    limiter.check(request, telefono);
    const user = await store.getUser(telefono);
    const matches = await verifyPassword(contrasena, user?.passwordHash ?? (await decoy()));
    if (!user || !matches) {
      limiter.fail(request, telefono);
      throw new AppError('unauthenticated', SESSION_MESSAGES.loginFailed);
    }
    limiter.succeed(telefono);
    const token = await openSession(store, user.id, 'user', sessionMs);
    return { message: SESSION_MESSAGES.loggedIn, user: toPublicUser(user), token };
  });

  app.post(
    '/api/register',
    {
      schema: registerSchema,
      schemaErrorFormatter: fieldErrors(USER_FIELD_ERRORS),
      bodyLimit: dataUrlLimit(settings.maxImageBytes) + 64 * 1024,
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const admin = await isAdminRequest(request, body);
      if (!admin) limiter.check(request, body.telefono);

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

      const taken = () => {
        if (!admin) limiter.fail(request, telefono);
        return new AppError('conflict', USER_MESSAGES.phoneTaken);
      };
      if (await store.getUser(telefono)) throw taken();

      const foto = picture ? await saveImage(settings.dataDir, picture) : null;
      let created: StoredUser | null;
      try {
        created = await store.createUser({
          usuario,
          telefono,
          passwordHash: await hashPassword(contrasena),
          foto,
          verificado: false,
          visibilidad: body.visibilidad ?? 'private',
          fecha_registro: fechaRegistro,
        });
      } catch (err) {
        await removeImage(settings.dataDir, foto);
        throw err;
      }
      if (!created) {
        // Taken in the meantime by a registration running alongside.
        await removeImage(settings.dataDir, foto);
        throw taken();
      }

      const user = toPublicUser(created);
      const answer = { message: SESSION_MESSAGES.registered, id: created.id, user };
      if (admin) return reply.status(201).send(answer);
      limiter.succeed(telefono);
      const token = await openSession(store, created.id, 'user', sessionMs);
      return reply.status(201).send({ ...answer, token });
    },
  );

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireSession('user', 'admin'));
    signedIn.post('/api/logout', { schema: logoutSchema }, async (request) => {
      if (request.session) await store.revokeSession(request.session.token);
      return { message: SESSION_MESSAGES.loggedOut };
    });
  });
}
