import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { askPrimaryGuard, judgeAdminSignIn } from '../../auth/admin_guard_host.ts';
import { createAdminAuth } from '../../auth/auth_admin.ts';
import { openSession } from '../../auth/sessions.ts';
import { AppError } from '../../errors.ts';
import { adminEndpoints } from '../../../common/api/admin.ts';
import { bind, type RouteBinding } from '../../http/catalogue_routes.ts';
import type { ErrorName } from '../../errors.ts';

const ADMIN_LOGIN_FIELD_ERRORS: Partial<Record<string, ErrorName>> = {
  username: 'adminCredentialsMissing',
  password: 'adminCredentialsMissing',
};

export const ADMIN_LOGIN_MESSAGES = {
  granted: 'Acceso concedido',
} as const;

const HOUR_MS = 60 * 60 * 1000;

/**
 * The admin sign-in, behind the admin login guard (three failures bar the address for an hour).
 * One guard per host: in a cluster the primary process keeps it, and the workers ask it.
 */
export function adminSignIn(app: FastifyInstance): RouteBinding<typeof adminEndpoints.signIn> {
  const { settings, store } = app;
  const inWorker = cluster.isWorker;
  const guard = createAdminAuth({
    readOnStart: !inWorker,
    dataDir: settings.dataDir,
    credentials: settings.adminCredentials,
    trustedProxies: settings.trustedProxies,
    now: () => Date.now(),
    log: (...parts) => app.log.error(parts.map((part) => String(part)).join(' ')),
  });
  // The bar list is written in the background; let it land before the service stops.
  app.addHook('onClose', async () => guard.whenSaved());

  return bind(
    adminEndpoints.signIn,
    async (request) => {
      const ip = guard.getClientIP(request.raw);
      const { username, password } = request.body;
      const verdict = inWorker
        ? await askPrimaryGuard(ip, username, password)
        : judgeAdminSignIn(guard, ip, username, password);
      switch (verdict.kind) {
        case 'barred':
          throw new AppError('adminBarred', verdict.remainingSeconds);
        case 'not-configured':
          throw new AppError('adminNotConfigured');
        case 'refused':
          request.log.warn({ ip }, 'admin sign-in refused');
          throw new AppError('adminWrongCredentials');
        case 'granted':
          break;
      }
      const token = await openSession(store, username, 'admin', settings.adminSessionHours * HOUR_MS, {
        maxPerUser: settings.limits.sessionsPerUser,
      });
      return { message: ADMIN_LOGIN_MESSAGES.granted, token };
    },
    { fieldErrors: ADMIN_LOGIN_FIELD_ERRORS },
  );
}
