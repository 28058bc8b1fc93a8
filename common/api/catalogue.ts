import { accountEndpoints } from './account.ts';
import { adminEndpoints } from './admin.ts';
import { chatEndpoints } from './chat.ts';
import { serviceEndpoints } from './client_config.ts';
import type { Catalogue } from './endpoint.ts';
import { eventsEndpoints } from './events.ts';
import { friendEndpoints } from './friends.ts';
import { groupEndpoints } from './groups.ts';
import { moderationEndpoints } from './moderation.ts';
import { publicationEndpoints } from './publications.ts';
import { sessionEndpoints } from './session.ts';
import { userEndpoints } from './users.ts';

/**
 * Every endpoint of the HTTP API, by area and operation (`catalogue.publications.publish`): the service
 * registers its routes from it and the pages' client derives its calls' types from it.
 * Pictures under /media/ are static files, not endpoints.
 */
export const catalogue = {
  service: serviceEndpoints,
  session: sessionEndpoints,
  users: userEndpoints,
  publications: publicationEndpoints,
  friends: friendEndpoints,
  groups: groupEndpoints,
  chat: chatEndpoints,
  events: eventsEndpoints,
  account: accountEndpoints,
  admin: adminEndpoints,
  moderation: moderationEndpoints,
} as const satisfies Catalogue;

export type ApiCatalogue = typeof catalogue;
export type AreaName = keyof ApiCatalogue;
