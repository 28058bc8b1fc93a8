/*
 * Builds the handlers of each area from one app instance and passes them, keyed by area, to
 * `registerCatalogue` beside the shared catalogue. The area functions run while that argument is
 * being put together, so what they read from `app` at once, such as the store in the groups area,
 * must already be there when this is called.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue } from '../../common/api/catalogue.ts';
import { registerCatalogue } from '../http/catalogue_routes.ts';
import { accountHandlers } from './account/index.ts';
import { adminHandlers } from './admin/index.ts';
import { chatHandlers } from './chat/index.ts';
import { eventHandlers } from './events/index.ts';
import { friendHandlers } from './friends/index.ts';
import { groupHandlers } from './groups/index.ts';
import { moderationHandlers } from './moderation/index.ts';
import { publicationHandlers } from './publications/index.ts';
import { serviceHandlers } from './service/index.ts';
import { sessionHandlers } from './session/index.ts';
import { userHandlers } from './users/index.ts';

/** Every API route, from the catalogue: each area hands one handler per entry of its own. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Because the function is async, an area that throws while being built gives a rejected promise,
  // not a synchronous exception; the caller has to await it to notice.
  registerCatalogue(app, catalogue, {
    service: serviceHandlers(app),
    session: sessionHandlers(app),
    users: userHandlers(app),
    publications: publicationHandlers(app),
    friends: friendHandlers(app),
    groups: groupHandlers(app),
    chat: chatHandlers(app),
    events: eventHandlers(app),
    account: accountHandlers(app),
    admin: adminHandlers(app),
    moderation: moderationHandlers(app),
  });
}
