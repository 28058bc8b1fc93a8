import { Type, type Static } from 'typebox';
import { defineEndpoint } from './endpoint.ts';
import { MessageReply } from './session.ts';

/** The file a data download is saved under. */
export const DATA_ARCHIVE_NAME = 'zelmo_mis_datos.zip';

/** The body of the data download: a ZIP archive, not JSON. */
export const DataArchive = Type.Unsafe<Blob>({ type: 'string', format: 'binary' });

/** POST /api/account/delete: the password asked again. */
export const AccountDeletion = Type.Object({
  contrasena: Type.Optional(Type.String({ maxLength: 1000 })),
});
export type AccountDeletion = Static<typeof AccountDeletion>;

/**
 * One live session of the user: where it came from in words the page can put together (browser and
 * system names; null when the User-Agent did not say), when it began and was last used.
 */
export const DeviceRecord = Type.Object({
  id: Type.String(),
  browser: Type.Union([Type.String(), Type.Null()]),
  system: Type.Union([Type.String(), Type.Null()]),
  /** ISO 8601. */
  createdAt: Type.String(),
  lastUsedAt: Type.String(),
  /** The session this very request came with. */
  current: Type.Boolean(),
});
export type DeviceRecord = Static<typeof DeviceRecord>;

export const DeviceList = Type.Array(DeviceRecord);
export type DeviceList = Static<typeof DeviceList>;

export const DeviceParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{32}$' }) });
export type DeviceParams = Static<typeof DeviceParams>;

export const DevicesEnded = Type.Object({ message: Type.String(), ended: Type.Integer() });
export type DevicesEnded = Static<typeof DevicesEnded>;

/** The signed-in user's own account; every entry acts on the session's user and names nobody else. */
export const accountEndpoints = {
  exportData: defineEndpoint({
    method: 'GET',
    path: '/api/account/export',
    reply: DataArchive,
    status: 200,
    shape: 'file',
    caller: 'user',
    quota: 'dataExport',
    serialise: false,
  }),
  deleteAccount: defineEndpoint({
    method: 'POST',
    path: '/api/account/delete',
    body: AccountDeletion,
    reply: MessageReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    bodyLimit: 'small',
  }),
  devices: defineEndpoint({
    method: 'GET',
    path: '/api/account/devices',
    reply: DeviceList,
    status: 200,
    shape: 'list',
    caller: 'user',
  }),
  endDevice: defineEndpoint({
    method: 'DELETE',
    path: '/api/account/devices/:id',
    params: DeviceParams,
    reply: DevicesEnded,
    status: 200,
    shape: 'object',
    caller: 'user',
  }),
  endOtherDevices: defineEndpoint({
    method: 'POST',
    path: '/api/account/devices/end-others',
    reply: DevicesEnded,
    status: 200,
    shape: 'object',
    caller: 'user',
  }),
};
