import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Registration } from '../../../common/api/session.ts';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { bearerToken, openSession, requireSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { picturePlace } from '../../http/pictures.ts';
import { decodeImageDataUrl, dataUrlLimit } from '../../media/images.ts';
import { withSavedPictures } from '../../media/stored_pictures.ts';
import { toPublicUser } from '../../services/public_user.ts';
import { fieldErrors } from '../../http/field_errors.ts';
import { loginSchema, logoutSchema, registerSchema } from './schemas.ts';
import { createSignInLimiter } from './sign_in_limiter.ts';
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
    if (!telefono || !contrasena) throw new AppError('credentialsMissing');
    limiter.check(request, telefono);
    const user = await store.getUser(telefono);
    const matches = await verifyPassword(contrasena, user?.passwordHash ?? (await decoy()));
    if (!user || !matches) {
      limiter.fail(request, telefono);
      throw new AppError('wrongCredentials');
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
        return new AppError('phoneTaken');
      };
      if (await store.getUser(telefono)) throw taken();

      const created = await withSavedPictures(picturePlace(request), { foto: picture }, async ({ foto }) =>
        store.createUser({
          usuario,
          telefono,
          passwordHash: await hashPassword(contrasena),
          foto: foto ?? null,
          verificado: false,
          visibilidad: body.visibilidad ?? 'private',
          fecha_registro: fechaRegistro,
        }),
      );
      // Taken in the meantime by a registration running alongside.
      if (!created) throw taken();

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
