import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../../common/api/catalogue.ts';
import { serviceEndpoints } from '../../../common/api/client_config.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { keepServing } from '../../plugins/load_shedding.ts';
import { openApiDocument } from '../../http/openapi.ts';
import packageJson from '../../../package.json' with { type: 'json' };

export function serviceHandlers(app: FastifyInstance): AreaHandlers<typeof serviceEndpoints> {
  const { settings } = app;
  // The catalogue does not change while the service runs: the document is written on the first call only.
  let openApiText: string | undefined;
  return {
    // Answered while the service sheds load; its reply is a dozen bytes, so no compression hooks on
    // the one route discovery hammers.
    ping: bind(serviceEndpoints.ping, async () => ({ ok: true }), { config: keepServing, compress: false }),
    clientConfig: bind(serviceEndpoints.clientConfig, async () => ({ services: settings.services })),
    openApi: bind(serviceEndpoints.openApi, async (_request, reply) => {
      openApiText ??= JSON.stringify(
        openApiDocument(catalogue, { title: 'Zelmo API', version: packageJson.version }),
      );
      return reply.type('application/json; charset=utf-8').send(openApiText);
    }),
  };
}
