import { currentLanguage } from './current_language.ts';

/**
 * The friends screen's own texts, beside the shared table: cards, the profile, search, requests and
 * every message the screen shows. Spanish is the reference and the text a key falls back to; `{name}`
 * marks are filled by `friendsText`.
 */

export const FRIENDS_TEXTS_ES = {
  profile_public: 'Perfil público',
  profile_private: 'Perfil privado',
  add: 'Añadir',
  sent: 'Enviado',
  cancel: 'Cancelar',
  unblock: 'Desbloquear',
  see_posts: 'Ver publicaciones',
  asked_to_be_friend: 'Ha solicitado ser tu amigo',
  no_friends: 'No tienes amigos agregados todavía.',
  loading_posts: 'Cargando publicaciones...',
  no_posts: 'Este usuario no tiene publicaciones.',
  tag_friend: 'AMIGO',
  tag_blocked: 'BLOQUEADO',
  tag_add: 'AÑADIR',
  tag_request: 'SOLICITAR',
  search_empty: 'Introduce un nombre o teléfono',
  searching: 'Buscando...',
  search_failed: 'Error en la búsqueda.',
  search_none: 'No se encontraron usuarios con ese nombre o teléfono.',
  search_self: 'Ese eres tú.',
  sent_requests: 'Solicitudes enviadas',
  blocked_users: 'Usuarios bloqueados',
  remove_friend: 'Eliminar amigo',
  block: 'Bloquear',
  wall_of: 'Muro de fotos de {name}',
  play: 'Reproducir',
  pause: 'Pausar',
  one_common_friend: '1 amigo en común',
  common_friends: '{n} amigos en común',
} as const;

export type FriendsTextKey = keyof typeof FRIENDS_TEXTS_ES;

export const FRIENDS_TEXTS_EN: Readonly<Record<FriendsTextKey, string>> = {
  profile_public: 'Public profile',
  profile_private: 'Private profile',
  add: 'Add',
  sent: 'Sent',
  cancel: 'Cancel',
  unblock: 'Unblock',
  see_posts: 'See posts',
  asked_to_be_friend: 'Wants to be your friend',
  no_friends: 'You have not added any friends yet.',
  loading_posts: 'Loading posts...',
  no_posts: 'This user has no posts.',
  tag_friend: 'FRIEND',
  tag_blocked: 'BLOCKED',
  tag_add: 'ADD',
  tag_request: 'REQUEST',
  search_empty: 'Type a name or a phone number',
  searching: 'Searching...',
  search_failed: 'Search failed.',
  search_none: 'No users found with that name or phone number.',
  search_self: 'That is you.',
  sent_requests: 'Sent requests',
  blocked_users: 'Blocked users',
  remove_friend: 'Remove friend',
  block: 'Block',
  wall_of: "{name}'s photo wall",
  play: 'Play',
  pause: 'Pause',
  one_common_friend: '1 friend in common',
  common_friends: '{n} friends in common',
};

export const FRIENDS_TEXTS_IT: Readonly<Record<FriendsTextKey, string>> = {
  profile_public: 'Profilo pubblico',
  profile_private: 'Profilo privato',
  add: 'Aggiungi',
  sent: 'Inviata',
  cancel: 'Annulla',
  unblock: 'Sblocca',
  see_posts: 'Vedi post',
  asked_to_be_friend: 'Vuole essere tuo amico',
  no_friends: 'Non hai ancora aggiunto amici.',
  loading_posts: 'Caricamento dei post...',
  no_posts: 'Questo utente non ha post.',
  tag_friend: 'AMICO',
  tag_blocked: 'BLOCCATO',
  tag_add: 'AGGIUNGI',
  tag_request: 'RICHIEDI',
  search_empty: 'Scrivi un nome o un numero di telefono',
  searching: 'Ricerca in corso...',
  search_failed: 'Errore nella ricerca.',
  search_none: 'Nessun utente trovato con quel nome o telefono.',
  search_self: 'Sei tu.',
  sent_requests: 'Richieste inviate',
  blocked_users: 'Utenti bloccati',
  remove_friend: 'Rimuovi amico',
  block: 'Blocca',
  wall_of: 'Bacheca di foto di {name}',
  play: 'Riproduci',
  pause: 'Pausa',
  one_common_friend: '1 amico in comune',
  common_friends: '{n} amici in comune',
};

const FRIENDS_TEXTS: Readonly<Record<string, Readonly<Record<FriendsTextKey, string>>>> = {
  es: FRIENDS_TEXTS_ES,
  en: FRIENDS_TEXTS_EN,
  it: FRIENDS_TEXTS_IT,
};

/** A text of the friends screen in the current language, `{name}` marks filled; Spanish when it lacks one. */
export function friendsText(
  key: FriendsTextKey,
  values: Readonly<Record<string, string | number>> = {},
): string {
  const template = FRIENDS_TEXTS[currentLanguage()]?.[key] || FRIENDS_TEXTS_ES[key];
  return template.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : mark,
  );
}
