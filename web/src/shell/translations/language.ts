/** Language half of CONFIG: the text table, the current language and the page marks. */
import { readStored, writeStored } from '../../lib/safe_storage.ts';
import { currentLanguage, setCurrentLanguage } from './current_language.ts';
import { HOME_TEXTS_EN, HOME_TEXTS_ES, HOME_TEXTS_IT } from './home.ts';
import { REPORT_TEXTS_EN, REPORT_TEXTS_ES, REPORT_TEXTS_IT } from './reports.ts';
import { LIVE_TEXTS_EN, LIVE_TEXTS_ES, LIVE_TEXTS_IT } from './live.ts';
import { CHAT_TEXTS_EN, CHAT_TEXTS_ES, CHAT_TEXTS_IT } from './chat.ts';

export { currentLanguage, getLanguage } from './current_language.ts';

/**
 * TRANSLATIONS is typed by this union, so a code added here does not compile until it has a table.
 * LANGUAGE_OPTIONS has no such check: a code left out of that list compiles, yet isOffered refuses
 * it at run time.
 */
export type LanguageCode = 'es' | 'en' | 'it';

/**
 * Besides holding the names to display, this list decides at run time which codes are accepted,
 * because isOffered searches it. Each name is written in its own language, so readers can find
 * theirs whatever language is current.
 */
export const LANGUAGE_OPTIONS: ReadonlyArray<{ code: LanguageCode; name: string }> = [
  { code: 'es', name: 'Español' },
  { code: 'en', name: 'English' },
  { code: 'it', name: 'Italiano' },
];

/**
 * setLanguage writes under this key and readStoredLanguage reads it back. With another value,
 * choices already stored would no longer be found and initLanguage would start in Spanish.
 */
export const LANGUAGE_STORAGE_KEY = 'zelmo_language';

/**
 * Texts of the interface per language, by key. Spanish is the reference; English and Italian lack
 * zoom_in/zoom_out. The home and chat screens' own texts are kept in tables of their own, joined here.
 */
export const TRANSLATIONS: Record<LanguageCode, Readonly<Record<string, string>>> = {
  es: {
    nav_home: 'Inicio',
    nav_chat: 'Chat',
    nav_friends: 'Amigos',
    close_friend_add: 'Añadir a Mejores amigos',
    close_friend_remove: 'Quitar de Mejores amigos',
    nav_map: 'Mapa',
    nav_profile: 'Perfil',
    copy_profile_id_title: 'Copiar ID',
    logout_title: 'Cerrar sesión',
    my_account: 'Mi cuenta',
    mobile_settings: 'Configuración',
    mobile_friends: 'Mis Amigos y Solicitudes',
    mobile_logout: 'Cerrar sesión',
    cancel: 'Cancelar',
    friends_page_title: 'Mis Amigos',
    friends_page_subtitle: 'Gestiona tus contactos y descubre sus perfiles.',
    friends_search_placeholder: 'Nombre de usuario o teléfono...',
    friend_requests_title: 'Solicitudes de Amistad',
    suggestions_title: 'Sugerencias para ti',
    my_friends_title: 'Mis Amigos',
    back_to_list: 'VOLVER A LA LISTA',
    profile_status_friend: 'Amigo',
    deleted_account: 'Cuenta eliminada',
    enter_chat_button: 'Entrar al Chat',
    profile_section_coming_soon: 'Sección de Perfil próximamente',
    create_menu_title: 'Crear nuevo',
    upload_photo: 'Crear un Dod',
    create_publication: 'Crear publicación',
    select_photos: 'Seleccionar fotos',
    publish_post: 'Publicar',
    create_post_title: 'Crear Dod',
    create_post_subtitle: 'Sube una o varias fotos debajo de las historias.',
    description_placeholder: 'Describe tu Dod...',
    add_comment_placeholder: 'Añade un comentario...',
    music_search_placeholder: 'Buscar canción o artista...',
    music_search_help: 'Busca para añadir música a tu',
    location_search_placeholder: 'Buscar sitio (ej: Roma, Madrid...)',
    location_search_help: 'Busca un lugar para tu foto',
    no_music: 'Sin música',
    gps: 'GPS',
    choose_on_map: 'Elegir en Mapa',
    no_posts_yet: 'Tus amigos aún no han publicado nada.',
    camera_unavailable: 'Cámara no disponible',
    camera_https_notice: 'En PC se requiere una conexión segura (HTTPS) para usar la cámara web.',
    id_not_available: 'ID no disponible',
    id_copied: 'ID copiado',
    id_copy_failed: 'No se pudo copiar',
    start_day: 'Iniciar tu día',
    stop_day: 'Terminar tu día',
    day_status_tracking: 'Registrando tu recorrido en segundo plano...',
    day_status_idle: 'Pulsa iniciar para empezar tu día',
    day_route_ready: 'Recorrido listo',
    day_route_empty: 'No hay recorrido registrado aún.',
    day_start_point: 'Inicio',
    day_end_point: 'Fin',
    day_started: 'Tu día ha comenzado',
    day_stopped: 'Tu día ha terminado',
    day_cleared: 'Recorrido borrado',
    gps_not_supported: 'GPS no soportado',
    gps_track_error: 'Error de GPS, revisa permisos',
    gps_signal_lost: 'Sin señal de GPS: el recorrido seguirá cuando vuelva la señal',
    zoom_in: 'Acercar',
    zoom_out: 'Alejar',
    logout: 'CERRAR SESIÓN',
    version_info: 'Versión 3.2.4 Build 88',
    account_settings: 'Configuración de la cuenta',
    edit_profile: 'Editar perfil',
    account_security: 'Seguridad de la cuenta',
    contacts: 'Contactos',
    view_contacts: 'Ver contactos',
    sync_contacts: 'Sincronizar contactos',
    language_button: 'Idioma',
    select_language: 'Selecciona el idioma',
    profile_caption: 'Tu perfil de Zelmo',
    account_settings_desc: 'Gestiona tu perfil, seguridad y contactos',
    shuffle: 'Aleatorio',
    trending_global: 'Tendencias Globales',
    welcome_title: 'Bienvenido',
    login_subtitle: 'Inicia sesión para continuar',
    btn_login: 'Entrar',
    no_account_prompt: '¿No tienes cuenta? {{link_register}}',
    link_register: 'Regístrate',
    download_apk: 'Descargar Zelmo (.apk)',
    connecting_server: 'Conectando con el servidor...',
    slow_connection: 'Conexión lenta, esperando al servidor...',
    configure_server: 'Configurar Servidor',
    btn_hard_reset: 'LIMPIAR TODO Y REINTENTAR',
    install_banner: 'Descargar Zelmo para Android',
    btn_install: 'Instalar',
    create_account: 'Crear Cuenta',
    register_subtitle: 'Regístrate para comenzar',
    add_profile_photo: 'Añadir foto de perfil',
    label_username: 'Usuario',
    label_password: 'Contraseña',
    label_phone: 'Teléfono',
    btn_register: 'Registrarse',
    have_account_prompt: '¿Ya tienes una cuenta? {{link_login}}',
    link_login: 'Inicia sesión aquí',
    profile_visibility: 'Visibilidad del perfil',
    visibility_public: 'Público',
    visibility_private: 'Privado',
    ...HOME_TEXTS_ES,
    ...REPORT_TEXTS_ES,
    ...LIVE_TEXTS_ES,
    ...CHAT_TEXTS_ES,
  },
  en: {
    nav_home: 'Home',
    nav_chat: 'Chat',
    nav_friends: 'Friends',
    close_friend_add: 'Add to close friends',
    close_friend_remove: 'Remove from close friends',
    nav_map: 'Map',
    nav_profile: 'Profile',
    copy_profile_id_title: 'Copy ID',
    logout_title: 'Log out',
    my_account: 'My account',
    mobile_settings: 'Settings',
    mobile_friends: 'My friends & requests',
    mobile_logout: 'Log out',
    cancel: 'Cancel',
    friends_page_title: 'My Friends',
    friends_page_subtitle: 'Manage your contacts and discover their profiles.',
    friends_search_placeholder: 'Username or phone...',
    friend_requests_title: 'Friend Requests',
    suggestions_title: 'Suggestions for you',
    my_friends_title: 'My Friends',
    back_to_list: 'BACK TO LIST',
    profile_status_friend: 'Friend',
    deleted_account: 'Deleted account',
    enter_chat_button: 'Enter chat',
    profile_section_coming_soon: 'Profile section coming soon',
    create_menu_title: 'Create new',
    upload_photo: 'Upload photo',
    create_publication: 'Create post',
    select_photos: 'Select photos',
    publish_post: 'Publish',
    create_post_title: 'Create Post',
    create_post_subtitle: 'Upload one or more photos under Stories.',
    description_placeholder: 'Describe your post...',
    add_comment_placeholder: 'Add a comment...',
    music_search_placeholder: 'Search song or artist...',
    music_search_help: 'Search to add music to your',
    location_search_placeholder: 'Search place (eg: Rome, Madrid...)',
    location_search_help: 'Search a location for your photo',
    no_music: 'No music',
    gps: 'GPS',
    choose_on_map: 'Choose on map',
    no_posts_yet: 'Your friends have not posted yet.',
    camera_unavailable: 'Camera not available',
    camera_https_notice: 'On PC, a secure connection (HTTPS) is required to use the webcam.',
    id_not_available: 'ID not available',
    id_copied: 'ID copied',
    id_copy_failed: 'Failed to copy',
    start_day: 'Start your day',
    stop_day: 'End your day',
    day_status_tracking: 'Recording your route in the background...',
    day_status_idle: 'Tap start to begin your day',
    day_route_ready: 'Route ready',
    day_route_empty: 'No route recorded yet.',
    day_start_point: 'Start',
    day_end_point: 'End',
    day_started: 'Your day has started',
    day_stopped: 'Your day has ended',
    day_cleared: 'Route cleared',
    gps_not_supported: 'GPS not supported',
    gps_track_error: 'GPS error, check permissions',
    gps_signal_lost: 'No GPS signal: the route goes on when it returns',
    logout: 'LOG OUT',
    version_info: 'Version 3.2.4 Build 88',
    account_settings: 'Account settings',
    edit_profile: 'Edit profile',
    account_security: 'Account security',
    contacts: 'Contacts',
    view_contacts: 'View contacts',
    sync_contacts: 'Sync contacts',
    language_button: 'Language',
    select_language: 'Choose language',
    profile_caption: 'Your Zelmo profile',
    account_settings_desc: 'Manage your profile, security and contacts',
    shuffle: 'Shuffle',
    trending_global: 'Global Trends',
    welcome_title: 'Welcome',
    login_subtitle: 'Log in to continue',
    btn_login: 'Sign in',
    no_account_prompt: "Don't have an account? {{link_register}}",
    link_register: 'Sign up',
    download_apk: 'Download Zelmo (.apk)',
    connecting_server: 'Connecting to server...',
    slow_connection: 'Slow connection, waiting for the server...',
    configure_server: 'Configure server',
    btn_hard_reset: 'CLEAR ALL AND RETRY',
    install_banner: 'Download Zelmo for Android',
    btn_install: 'Install',
    create_account: 'Create Account',
    register_subtitle: 'Sign up to get started',
    add_profile_photo: 'Add profile photo',
    label_username: 'Username',
    label_password: 'Password',
    label_phone: 'Phone',
    btn_register: 'Register',
    have_account_prompt: 'Already have an account? {{link_login}}',
    link_login: 'Sign in here',
    profile_visibility: 'Profile visibility',
    visibility_public: 'Public',
    visibility_private: 'Private',
    ...HOME_TEXTS_EN,
    ...REPORT_TEXTS_EN,
    ...LIVE_TEXTS_EN,
    ...CHAT_TEXTS_EN,
  },
  it: {
    nav_home: 'Home',
    nav_chat: 'Chat',
    nav_friends: 'Amici',
    close_friend_add: 'Aggiungi agli amici più stretti',
    close_friend_remove: 'Rimuovi dagli amici più stretti',
    nav_map: 'Mappa',
    nav_profile: 'Profilo',
    copy_profile_id_title: 'Copia ID',
    logout_title: 'Esci',
    my_account: 'Il mio account',
    mobile_settings: 'Impostazioni',
    mobile_friends: 'I miei amici e richieste',
    mobile_logout: 'Esci',
    cancel: 'Annulla',
    friends_page_title: 'I miei amici',
    friends_page_subtitle: 'Gestisci i tuoi contatti e scopri i loro profili.',
    friends_search_placeholder: 'Nome utente o telefono...',
    friend_requests_title: 'Richieste di amicizia',
    suggestions_title: 'Suggerimenti per te',
    my_friends_title: 'I miei amici',
    back_to_list: 'TORNA ALLA LISTA',
    profile_status_friend: 'Amico',
    deleted_account: 'Account eliminato',
    enter_chat_button: 'Entra nella chat',
    profile_section_coming_soon: 'Sezione profilo in arrivo',
    create_menu_title: 'Crea nuovo',
    upload_photo: 'Carica foto',
    create_publication: 'Crea pubblicazione',
    select_photos: 'Seleziona foto',
    publish_post: 'Pubblica',
    create_post_title: 'Crea pubblicazione',
    create_post_subtitle: 'Carica una o più foto sotto le Storie.',
    description_placeholder: 'Descrivi la tua pubblicazione...',
    add_comment_placeholder: 'Aggiungi un commento...',
    music_search_placeholder: 'Cerca canzone o artista...',
    music_search_help: 'Cerca per aggiungere musica al tuo',
    location_search_placeholder: 'Cerca luogo (es: Roma, Madrid...)',
    location_search_help: 'Cerca un luogo per la tua foto',
    no_music: 'Nessuna musica',
    gps: 'GPS',
    choose_on_map: 'Scegli sulla mappa',
    no_posts_yet: 'I tuoi amici non hanno ancora pubblicato.',
    camera_unavailable: 'Fotocamera non disponibile',
    camera_https_notice: 'Su PC, è richiesta una connessione sicura (HTTPS) per usare la webcam.',
    id_not_available: 'ID non disponibile',
    id_copied: 'ID copiato',
    id_copy_failed: 'Impossibile copiare',
    start_day: 'Inizia la tua giornata',
    stop_day: 'Termina la tua giornata',
    day_status_tracking: 'Registrando il tuo percorso in background...',
    day_status_idle: 'Tocca avvia per iniziare la giornata',
    day_route_ready: 'Percorso pronto',
    day_route_empty: 'Nessun percorso registrato ancora.',
    day_start_point: 'Inizio',
    day_end_point: 'Fine',
    day_started: 'La tua giornata è iniziata',
    day_stopped: 'La tua giornata è terminata',
    day_cleared: 'Percorso cancellato',
    gps_not_supported: 'GPS non supportato',
    gps_track_error: 'Errore GPS, controlla i permessi',
    gps_signal_lost: 'Nessun segnale GPS: il percorso riprende quando torna il segnale',
    logout: 'ESCI',
    version_info: 'Versione 3.2.4 Build 88',
    account_settings: 'Impostazioni account',
    edit_profile: 'Modifica profilo',
    account_security: 'Sicurezza account',
    contacts: 'Contatti',
    view_contacts: 'Visualizza contatti',
    sync_contacts: 'Sincronizza contatti',
    language_button: 'Lingua',
    select_language: 'Seleziona lingua',
    profile_caption: 'Il tuo profilo Zelmo',
    account_settings_desc: 'Gestisci il tuo profilo, la sicurezza e i contatti',
    shuffle: 'Casuale',
    trending_global: 'Tendenze Globali',
    welcome_title: 'Benvenuto',
    login_subtitle: 'Accedi per continuare',
    btn_login: 'Accedi',
    no_account_prompt: 'Non hai un account? {{link_register}}',
    link_register: 'Registrati',
    download_apk: 'Scarica Zelmo (.apk)',
    connecting_server: 'Connessione al server in corso...',
    slow_connection: 'Connessione lenta, in attesa del server...',
    configure_server: 'Configura Server',
    btn_hard_reset: 'PULISCI TUTTO E RIPROVA',
    install_banner: 'Scarica Zelmo per Android',
    btn_install: 'Installa',
    create_account: 'Crea Account',
    register_subtitle: 'Registrati per iniziare',
    add_profile_photo: 'Aggiungi foto profilo',
    label_username: 'Nome utente',
    label_password: 'Password',
    label_phone: 'Telefono',
    btn_register: 'Registrati',
    have_account_prompt: 'Hai già un account? {{link_login}}',
    link_login: 'Accedi qui',
    profile_visibility: 'Visibilità del profilo',
    visibility_public: 'Pubblico',
    visibility_private: 'Privato',
    ...HOME_TEXTS_IT,
    ...REPORT_TEXTS_IT,
    ...LIVE_TEXTS_IT,
    ...CHAT_TEXTS_IT,
  },
};

/**
 * Takes `unknown` so that raw stored values can be tested, and narrows them to LanguageCode for
 * the caller. The comparison is exact: 'en' passes, while null, 'EN' and 'en-US' do not.
 */
function isOffered(code: unknown): code is LanguageCode {
  return LANGUAGE_OPTIONS.some((o) => o.code === code);
}

/**
 * Hands back the raw value, which may be null or a code that is not offered, so the caller has to
 * pass it through isOffered before using it.
 */
function readStoredLanguage(): string | null {
  return readStored(LANGUAGE_STORAGE_KEY);
}

/** Makes the stored language current when it is offered, else Spanish. */
export function initLanguage(): void {
  // The value outlives the page and may come from a time when other languages were offered, hence
  // the check on the next line instead of a cast.
  const stored = readStoredLanguage();
  // A stored 'it' is kept, while null or 'fr' gives 'es'. The Spanish default is not written back,
  // so storage changes only when setLanguage accepts a choice.
  setCurrentLanguage(isOffered(stored) ? stored : 'es');
  // Has to follow setCurrentLanguage, since it reads the value just set. Browsers and screen
  // readers use this attribute for pronunciation and hyphenation. Marked texts are not touched
  // here; they change when translatePage runs.
  document.documentElement.lang = currentLanguage();
}

/** The current language's text for a key, else the default, else the key itself. No fall-back to Spanish. */
export function translate(key: string, fallback = ''): string {
  // translatePage passes '' for a mark without a value and the element's present text as fallback,
  // so such an element keeps what it shows. With no fallback either, the result is the empty
  // string.
  if (!key) return fallback;
  // The table is looked up on each call, so a language switch takes effect with the next call and
  // nothing has to be refreshed. The cast admits undefined because the current language is not
  // checked here, and a language without a table must not throw.
  const table = TRANSLATIONS[currentLanguage() as LanguageCode] as Record<string, string> | undefined;
  const text = table?.[key];
  // An empty text counts as missing and goes on to the fallback. A text that is found is returned
  // as it stands: marks such as `{{link_register}}` are still in it, and filling them is left to
  // the caller.
  if (text) return text;
  // `||` rather than `??`, so the default '' also gives way to the key. For a key `some_key` that
  // the table lacks, translate('some_key', 'Hello') gives 'Hello' and translate('some_key') gives
  // 'some_key', which makes the gap visible on screen.
  return fallback || key;
}

/** Applies the text, placeholder and tooltip marks inside `root` (the whole page when not given). */
export function translatePage(root: ParentNode | null | undefined = document): void {
  // An undefined root has already become `document` through the default value, so null is what
  // stops here. The result of a lookup that found no element can therefore be passed directly, and
  // then nothing changes, not even the page's language attribute.
  if (!root) return;
  // The attribute belongs to the whole page, so it is set even when `root` is just a part of it,
  // such as a newly built dialog.
  document.documentElement.lang = currentLanguage();
  // querySelectorAll finds descendants only: a mark on `root` itself is not applied, so a caller
  // with a single marked element has to pass one of its ancestors.
  root.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    const key = el.dataset.i18n;
    // Elements holding other elements keep their content: their children carry their own keys.
    if (!key || el.children.length > 0) return;
    // The words already on the element serve as the fallback, so a key without a text leaves them
    // in place, trimmed. An empty element would show the key instead. Assigning textContent
    // inserts plain text, so any markup in a translation appears literally.
    el.textContent = translate(key, (el.textContent ?? '').trim());
  });
  // Each kind of mark has its own pass because one element may carry several, for example an input
  // with both a placeholder and a tooltip. These passes set attributes only, so they need no check
  // for child elements.
  root.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]').forEach((el) => {
    // The present placeholder is the fallback, so an unknown key leaves the hint as it was; if
    // there is no hint yet, the key itself appears.
    el.placeholder = translate(el.dataset.i18nPlaceholder ?? '', el.placeholder);
  });
  root.querySelectorAll<HTMLElement>('[data-i18n-title]').forEach((el) => {
    // The selector guarantees the attribute, so `?? ''` mainly satisfies the type. An attribute
    // present but empty also yields '', and translate then returns the present title unchanged.
    el.title = translate(el.dataset.i18nTitle ?? '', el.title);
  });
  // Names read out by screen readers (icon buttons, dialogs) follow the language too.
  root.querySelectorAll<HTMLElement>('[data-i18n-aria-label]').forEach((el) => {
    // Child elements such as an icon stay intact, since just the attribute is written.
    // getAttribute returns null when no label exists yet; that becomes '', so an unknown key ends
    // up as the label itself.
    el.setAttribute(
      'aria-label',
      translate(el.dataset.i18nAriaLabel ?? '', el.getAttribute('aria-label') ?? ''),
    );
  });
  // Restricted to `img`, unlike the other passes, because `alt` is a property of images and would
  // mean nothing on a general element.
  root.querySelectorAll<HTMLImageElement>('img[data-i18n-alt]').forEach((el) => {
    el.alt = translate(el.dataset.i18nAlt ?? '', el.alt);
  });
}

/** Switches the language, keeps it, and redraws the marked texts at once. */
export function setLanguage(code: string): void {
  // An unknown code is dropped without an error: the current language, the stored choice and the
  // open selector all stay as they were. Past this line `code` is narrowed to LanguageCode.
  if (!isOffered(code)) return;
  // Must come before translatePage, because translate asks currentLanguage() for its table; in the
  // reverse order the page would be redrawn in the old language.
  setCurrentLanguage(code);
  // Keeps the choice for the next start, when initLanguage reads it under the same key.
  writeStored(LANGUAGE_STORAGE_KEY, code);
  document.documentElement.lang = code;
  // Reaches just the elements that carry data-i18n marks. Text that a screen obtained from
  // translate() and inserted without a mark keeps the old language until that screen draws it
  // again.
  translatePage(document);
  // Written after translatePage, so the language's name stands even if the label carries a mark of
  // its own. For 'en' it reads 'English'. A page without this element is accepted.
  const label = document.getElementById('current-language-label');
  if (label) label.textContent = getLanguageName(code);
  // Closes the list once a choice has been accepted. This sets `hidden` outright instead of
  // toggling it, so a call made while the selector is already closed does not open it.
  const selector = document.getElementById('language-selector');
  if (selector) selector.hidden = true;
}

/** Shows the language selector when hidden, hides it when shown. */
export function toggleLanguageSelector(): void {
  // The element's `hidden` property is the only record of whether the selector is open, and
  // setLanguage changes the same property, so the two cannot disagree. Without the element the
  // call does nothing.
  const selector = document.getElementById('language-selector');
  if (selector) selector.hidden = !selector.hidden;
}

/**
 * Works for the code it is given, not for the current language. A code outside LANGUAGE_OPTIONS
 * comes back unchanged, so 'it' gives 'Italiano' and 'fr' gives 'fr', and a label always has
 * something to show.
 */
export function getLanguageName(code: string): string {
  return LANGUAGE_OPTIONS.find((o) => o.code === code)?.name ?? code;
}
