import type { FastifyInstance } from 'fastify';
import adminRoutes from './admin/index.ts';
import chatRoutes from './chat/index.ts';
import friendsRoutes from './friends/index.ts';
import groupsRoutes from './groups/index.ts';
import publicationsRoutes from './publications/index.ts';
import sessionRoutes from './session/index.ts';
import usersRoutes from './users/index.ts';

/** Every API area, each a plugin of its own with its session check applied to the whole folder. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(sessionRoutes);
  await app.register(usersRoutes);
  await app.register(publicationsRoutes);
  await app.register(friendsRoutes);
  await app.register(groupsRoutes);
  await app.register(chatRoutes);
  await app.register(adminRoutes);
}
