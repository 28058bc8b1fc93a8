import type { FastifyInstance } from 'fastify';
import { eventsEndpoints } from '../../../common/api/events.ts';
import { AppError } from '../../errors.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';

export function eventHandlers(app: FastifyInstance): AreaHandlers<typeof eventsEndpoints> {
  // Held open and written by the hub; never compressed, so each event leaves as it is written.
  const stream = bind(
    eventsEndpoints.stream,
    async (request, reply, userId) => {
      const token = request.session?.token;
      if (!token) throw new AppError('unauthenticated');
      await app.events.open(request, reply, userId, token);
      return reply;
    },
    { compress: false },
  );
  return { stream };
}
