import type { FastifyInstance } from 'fastify';

export default async function publicationsRoutes(_app: FastifyInstance): Promise<void> {}
