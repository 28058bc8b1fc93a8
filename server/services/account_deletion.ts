import type { FastifyInstance } from 'fastify';

/**
 * Removes the reports a user made, before their account goes. The reports store is not part of this
 * service yet: when it lands, this is the one place its removal of a reporter's reports is called from.
 */
export async function forgetReportsBy(_app: FastifyInstance, _userId: string): Promise<void> {}
