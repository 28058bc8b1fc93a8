import { CLIENT_SETTINGS, demoAccountEnabled } from '../client_settings.ts';
import { LocalDB, type LocalUser } from './stores/offline_demo_store.ts';
import { writeDemoSession } from '../session.ts';
import { deviceRefusal, succeeded } from './result.ts';
import { BLOCKS_NEED_SERVICE, SEARCH_LIMIT, matchesQuery } from './standalone_api.ts';
import type {
  FriendsApi,
  ListedUser,
  LocalSignIn,
  OfflinePublication,
  SessionApi,
  ZelmoApi,
} from './types.ts';

/*
 * The demo offline account: its sign-in needs no server, and while it is signed in the home
 * screen's publications, picture and name live in the offline store (LocalDB) instead.
 */

const NOT_LOCAL: LocalSignIn = { outcome: 'not-local' };
const NAME_FIELDS = ['display_name', 'displayName', 'name', 'usuario', 'username'] as const;
export const NOT_KEPT_LOCALLY = 'El almacenamiento local no pudo guardar la foto';

/** The demo account's number after any prefix and its password sign in on the device alone. */
function signInOfflineAccount(id: string, password: string): LocalSignIn {
  try {
    if (!demoAccountEnabled()) return NOT_LOCAL;
    const { demoPhone, demoPassword } = CLIENT_SETTINGS;
    const digits = id.replace(/[^0-9]/g, '');
    if (!digits.endsWith(demoPhone) || password !== demoPassword) return NOT_LOCAL;
    LocalDB.initDemoUser();
    const result = LocalDB.login(demoPhone, password);
    if (!('user' in result)) return NOT_LOCAL;
    if (!writeDemoSession(result.user)) throw new Error('session keys not kept');
    return { outcome: 'signed-in' };
  } catch (err) {
    // The server is asked instead, as for any other number.
    console.error('Error manejando demo offline', err);
    return NOT_LOCAL;
  }
}

/** The sign-in half, offered whatever the mode: the demo account exists before anyone signs in with it. */
export const offlineAccountSignIn: Pick<SessionApi, 'prepareOfflineAccount' | 'signInLocally'> = {
  prepareOfflineAccount: () => LocalDB.initDemoUser(),
  signInLocally: signInOfflineAccount,
};

/** Reports go to the service's operator, whom the demo on the device does not have. */
export const REPORTS_NEED_SERVICE = 'En el modo demo sin conexión no se pueden enviar reportes';

/** Told where the demo would need another person: friends live on the service. */
export const FRIENDS_NEED_SERVICE = 'En el modo demo sin conexión no hay otros usuarios';

const displayName = (user: LocalUser): string => {
  for (const field of NAME_FIELDS) {
    const value = user[field];
    if (typeof value === 'string' && value) return value;
  }
  return '';
};

function localRecord(user: LocalUser): ListedUser {
  return {
    id: String(user.id),
    usuario: displayName(user),
    telefono: String(user.telefono ?? ''),
    foto: typeof user.foto === 'string' && user.foto ? user.foto : null,
    verificado: user.verificado === true,
    visibilidad: 'private',
    fecha_registro: '',
  };
}

/**
 * The friends screen on the device: the offline store holds only the demo account, so the lists
 * are empty, the search finds the demo account itself, and anything that needs another person
 * is refused in words.
 */
const offlineFriends: FriendsApi = {
  list: async () => succeeded([]),
  friendsOf: async () => succeeded([]),
  received: async () => succeeded([]),
  sent: async () => succeeded([]),
  blocked: async () => succeeded([]),
  everyone: async () => succeeded(LocalDB.getUsers().map(localRecord)),
  search: async (text) =>
    succeeded(
      LocalDB.getUsers()
        .map(localRecord)
        .filter((u) => matchesQuery(u, text))
        .slice(0, SEARCH_LIMIT),
    ),
  add: async () => deviceRefusal(FRIENDS_NEED_SERVICE),
  respond: async () => deviceRefusal(FRIENDS_NEED_SERVICE),
  addFromSuggestion: async () => deviceRefusal(FRIENDS_NEED_SERVICE),
  remove: async () => deviceRefusal(FRIENDS_NEED_SERVICE),
  block: async () => deviceRefusal(BLOCKS_NEED_SERVICE),
  unblock: async () => deviceRefusal(BLOCKS_NEED_SERVICE),
  closeFriends: async () => succeeded([]),
  addCloseFriend: async () => deviceRefusal(FRIENDS_NEED_SERVICE),
  removeCloseFriend: async () => deviceRefusal(FRIENDS_NEED_SERVICE),
};

// The offline store keeps whatever was given; these are the fields the home screen gave it.
const asOffline = (list: unknown[]): OfflinePublication[] => list as OfflinePublication[];

/** `base` with the home screen's data on the offline store, while the demo account is signed in. */
export function withOfflineDemo(base: ZelmoApi): ZelmoApi {
  return {
    ...base,
    friends: offlineFriends,
    moderation: {
      report: async () => deviceRefusal(REPORTS_NEED_SERVICE),
      notices: async () => succeeded([]),
      readNotices: async () => succeeded({ message: '', read: 0 }),
    },
    users: {
      ...base.users,
      setAvatar: async (userId, foto) => {
        const result = LocalDB.updateUser(userId, { foto });
        if ('error' in result) return deviceRefusal(result.error);
        return succeeded({ message: result.message, foto });
      },
      localName: (userId) => {
        const record = LocalDB.getUser(userId);
        return (record && displayName(record)) || null;
      },
    },
    publications: {
      ...base.publications,
      feed: async (userId) => succeeded(asOffline(LocalDB.getFeedForUser(userId))),
      ofUser: async (userId) => succeeded(asOffline(LocalDB.getUserPublications(userId))),
      memories: async () => succeeded([]),
      publish: async (publication) => {
        try {
          const stored = LocalDB.savePublication({ ...publication });
          if (!stored) return deviceRefusal(NOT_KEPT_LOCALLY);
          return succeeded({ storedOn: 'device', publication: asOffline([stored])[0]! });
        } catch (err) {
          return deviceRefusal(err instanceof Error ? err.message : String(err));
        }
      },
      remove: async (id) => {
        const result = LocalDB.deletePublication(String(id));
        return 'error' in result ? deviceRefusal(result.error) : succeeded(result);
      },
    },
  };
}
