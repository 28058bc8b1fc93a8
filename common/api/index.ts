/** Every request and reply body of the HTTP API: one TypeBox schema each, which is also its static type. */
export * from '../records.ts';
export * from './account.ts';
export * from './admin.ts';
export * from './chat.ts';
export * from './events.ts';
export * from './client_config.ts';
export * from './errors.ts';
export * from './friends.ts';
export * from './groups.ts';
export * from './ids.ts';
export * from './publications.ts';
export * from './session.ts';
export * from './users.ts';
export * from './endpoint.ts';
export * from './catalogue.ts';
