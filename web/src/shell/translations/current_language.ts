/**
 * The page's current language, apart from the text tables, so a screen's own texts can read it
 * while the tables are joined in language.ts.
 */
const state = { LANGUAGE: 'es' as string };

/** The code of the current language; "es" when none is set. */
export function currentLanguage(): string {
  return state.LANGUAGE || 'es';
}

export function getLanguage(): string {
  return state.LANGUAGE;
}

/** Only language.ts calls this, after checking that the code is offered. */
export function setCurrentLanguage(code: string): void {
  state.LANGUAGE = code;
}
