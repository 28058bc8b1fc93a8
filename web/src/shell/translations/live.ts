/**
 * Texts of what moves by itself on the social screens: typing, "Visto", new publications and the
 * read-receipts switch. Spanish is the reference; `{name}` marks are filled by the caller.
 */
export const LIVE_TEXTS_ES = {
  live_typing: 'escribiendo...',
  live_typing_named: '{name} está escribiendo...',
  live_seen: 'Visto',
  live_new_posts: 'Nuevas publicaciones',
  read_receipts: 'Confirmaciones de lectura',
  read_receipts_hint: 'Si las desactivas, no envías ni ves «Visto» ni «escribiendo...».',
  read_receipts_not_saved: 'No se pudo guardar el cambio',
};

export type LiveTextKey = keyof typeof LIVE_TEXTS_ES;

export const LIVE_TEXTS_EN: Readonly<Record<LiveTextKey, string>> = {
  live_typing: 'typing...',
  live_typing_named: '{name} is typing...',
  live_seen: 'Seen',
  live_new_posts: 'New posts',
  read_receipts: 'Read receipts',
  read_receipts_hint: 'When off, you neither send nor see “Seen” or “typing...”.',
  read_receipts_not_saved: 'The change could not be saved',
};

export const LIVE_TEXTS_IT: Readonly<Record<LiveTextKey, string>> = {
  live_typing: 'sta scrivendo...',
  live_typing_named: '{name} sta scrivendo...',
  live_seen: 'Visualizzato',
  live_new_posts: 'Nuovi post',
  read_receipts: 'Conferme di lettura',
  read_receipts_hint: 'Se le disattivi, non invii né vedi «Visualizzato» né «sta scrivendo...».',
  read_receipts_not_saved: 'Impossibile salvare la modifica',
};
