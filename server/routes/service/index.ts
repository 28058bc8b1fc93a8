import type { FastifyInstance } from 'fastify';
import { serviceEndpoints } from '../../../common/api/client_config.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { keepServing } from '../../plugins/load_shedding.ts';

export function serviceHandlers(app: FastifyInstance): AreaHandlers<typeof serviceEndpoints> {
  const { settings } = app;
  return {
    // Answered while the service sheds load; its reply is a dozen bytes, so no compression hooks on
    // the one route discovery hammers.
    ping: bind(serviceEndpoints.ping, async () => ({ ok: true }), { config: keepServing, compress: false }),
    clientConfig: bind(serviceEndpoints.clientConfig, async () => ({ services: settings.services })),
  };
}
