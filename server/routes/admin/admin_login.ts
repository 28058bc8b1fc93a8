import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createAdminAuth } from '../../auth/auth_admin.ts';
import { openSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { SMALL_BODY_LIMIT } from '../../http/json_body.ts';
import { fieldErrors } from '../../http/field_errors.ts';
import { ADMIN_LOGIN_FIELD_ERRORS, adminLoginSchema } from './schemas.ts';

export const ADMIN_LOGIN_MESSAGES = {
  granted: 'Acceso concedido',
} as const;

const HOUR_MS = 60 * 60 * 1000;

/** POST /api/admin/login, behind the admin login guard (three failures bar the address for an hour). */
export function registerAdminLogin(app: FastifyInstance): void {
  const { settings, store } = app;
  const guard = createAdminAuth({
    dataDir: settings.dataDir,
    credentials: settings.adminCredentials,
    trustedProxies: settings.trustedProxies,
    now: () => Date.now(),
    log: (...parts) => app.log.error(parts.map((part) => String(part)).join(' ')),
  });
  // The bar list is written in the background; let it land before the service stops.
  app.addHook('onClose', async () => guard.whenSaved());

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/admin/login',
    {
      schema: adminLoginSchema,
      schemaErrorFormatter: fieldErrors(ADMIN_LOGIN_FIELD_ERRORS),
      bodyLimit: SMALL_BODY_LIMIT,
    },
    async (request) => {
      const ip = guard.getClientIP(request.raw);
      if (guard.isIPBlocked(ip)) {
        const remaining = guard.getBlockedIPsList()[ip]?.remainingTime ?? guard.BLOCK_DURATION / 1000;
        throw new AppError('adminBarred', remaining);
      }
      if (!guard.isConfigured()) throw new AppError('adminNotConfigured');
      const { username, password } = request.body;
      if (!guard.checkCredentials(username, password)) {
        guard.recordFailedAttempt(ip);
        request.log.warn({ ip }, 'admin sign-in refused');
        throw new AppError('adminWrongCredentials');
      }
      guard.resetFailedAttempts(ip);
      const token = await openSession(store, username, 'admin', settings.adminSessionHours * HOUR_MS, {
        maxPerUser: settings.limits.sessionsPerUser,
      });
      return { message: ADMIN_LOGIN_MESSAGES.granted, token };
    },
  );
}
