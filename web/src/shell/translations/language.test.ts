// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LANGUAGE_OPTIONS,
  TRANSLATIONS,
  getLanguageName,
  initLanguage,
  setLanguage,
  toggleLanguageSelector,
  translate,
  translatePage,
} from './language.ts';
import { HOME_TEXTS_EN, HOME_TEXTS_ES, HOME_TEXTS_IT } from './home.ts';

function withLanguage(code: string | null): void {
  localStorage.clear();
  if (code !== null) localStorage.setItem('zelmo_language', code);
  initLanguage();
}

describe('the table', () => {
  it('gives English and Italian every Spanish key but the zoom keys, the home screen’s among them', () => {
    const es = Object.keys(TRANSLATIONS.es);
    expect(es).toEqual(expect.arrayContaining(Object.keys(HOME_TEXTS_ES)));
    const expected = es.filter((k) => k !== 'zoom_in' && k !== 'zoom_out').sort();
    expect(Object.keys(TRANSLATIONS.en).sort()).toEqual(expected);
    expect(Object.keys(TRANSLATIONS.it).sort()).toEqual(expected);
  });

  it('gives every home text in the three languages, with the same marks to fill', () => {
    const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of Object.keys(HOME_TEXTS_ES) as (keyof typeof HOME_TEXTS_ES)[]) {
      for (const table of [HOME_TEXTS_EN, HOME_TEXTS_IT]) {
        expect(table[key], key).toBeTruthy();
        expect(marks(table[key]), key).toEqual(marks(HOME_TEXTS_ES[key]));
      }
    }
  });

  it('keeps the link placeholders as literal text', () => {
    expect(TRANSLATIONS.en.no_account_prompt).toBe("Don't have an account? {{link_register}}");
    expect(TRANSLATIONS.it.have_account_prompt).toBe('Hai già un account? {{link_login}}');
  });
});

describe('initLanguage', () => {
  it.each([
    ['en', 'en'],
    ['it', 'it'],
    ['es', 'es'],
    ['fr', 'es'],
    ['', 'es'],
    [null, 'es'],
  ])('stored %j gives %s', (stored, expected) => {
    withLanguage(stored);
    expect(document.documentElement.lang).toBe(expected);
    expect(translate('nav_home')).toBe(TRANSLATIONS[expected as 'es'].nav_home);
  });
});

describe('translate', () => {
  beforeEach(() => withLanguage('en'));
  it.each([
    ['a key of the language', 'btn_login', 'x', 'Sign in'],
    ['an empty key gives the default', '', 'Por defecto', 'Por defecto'],
    ['an empty key without a default gives empty', '', undefined, ''],
    ['a key the language lacks gives the default, not Spanish', 'zoom_in', 'Zoom +', 'Zoom +'],
    ['a key no language has and no default gives the key', 'no_such_key', undefined, 'no_such_key'],
  ])('%s', (_d, key, fallback, expected) => {
    expect(translate(key, fallback)).toBe(expected);
  });
});

describe('translatePage', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<section id="part">
        <h1 data-i18n="welcome_title">Bienvenido</h1>
        <p data-i18n="no_account_prompt">¿No tienes cuenta? <a data-i18n="link_register">Regístrate</a></p>
        <input data-i18n-placeholder="search_chat_placeholder" placeholder="Nombre de amigo o grupo..." />
        <button data-i18n-title="logout_title" title="Cerrar sesión">x</button>
        <span data-i18n="nav_day">  Día  </span>
        <span data-i18n="zoom_in">Acercar</span>
        <span data-i18n="">sin clave</span>
      </section>
      <h2 id="outside" data-i18n="nav_home">Inicio</h2>`,
    );
  });

  it('translates text, placeholder and tooltip marks and sets the page language', () => {
    withLanguage('en');
    translatePage();
    const part = document.getElementById('part')!;
    expect(part.querySelector('h1')!.textContent).toBe('Welcome');
    expect(part.querySelector('input')!.placeholder).toBe('Friend or group name...');
    expect(part.querySelector('button')!.title).toBe('Log out');
    expect(part.querySelector('a')!.textContent).toBe('Sign up');
    expect(document.documentElement.lang).toBe('en');
  });

  it('keeps an element with child elements, and the page text where the language has no key', () => {
    withLanguage('en');
    translatePage();
    const p = document.querySelector('p')!;
    expect(p.firstChild!.textContent).toBe('¿No tienes cuenta? ');
    expect(p.querySelector('a')).not.toBeNull();
    expect(document.querySelector('[data-i18n="nav_day"]')!.textContent).toBe('Día');
    expect(document.querySelector('[data-i18n="zoom_in"]')!.textContent).toBe('Acercar');
    expect(document.querySelector('[data-i18n=""]')!.textContent).toBe('sin clave');
  });

  it('keeps the text of the language chosen last for a key the new one lacks', () => {
    withLanguage('es');
    translatePage();
    withLanguage('en');
    translatePage();
    expect(document.querySelector('[data-i18n="zoom_in"]')!.textContent).toBe('Acercar');
  });

  it('translates the names read out (aria-label) and the pictures’ alternative texts', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<button id="named" aria-label="Cerrar historia" data-i18n-aria-label="story_close"></button>
       <img id="pictured" alt="Foto de perfil" data-i18n-alt="profile_photo_alt" />
       <button id="unknown" aria-label="Sin clave" data-i18n-aria-label="no_such_key"></button>`,
    );
    withLanguage('it');
    translatePage();
    expect(document.getElementById('named')!.getAttribute('aria-label')).toBe('Chiudi storia');
    expect((document.getElementById('pictured') as HTMLImageElement).alt).toBe('Foto profilo');
    expect(document.getElementById('unknown')!.getAttribute('aria-label')).toBe('Sin clave');
  });

  it('limits itself to the part given, and does nothing without one', () => {
    withLanguage('it');
    translatePage(document.getElementById('part'));
    expect(document.querySelector('h1')!.textContent).toBe('Benvenuto');
    expect(document.getElementById('outside')!.textContent).toBe('Inicio');
    expect(() => translatePage(null)).not.toThrow();
  });
});

describe('setLanguage and the selector', () => {
  beforeEach(() => {
    withLanguage('es');
    document.body.replaceChildren();
    document.body.insertAdjacentHTML(
      'beforeend',
      `<span id="current-language-label">Español</span>
       <div id="language-selector" hidden></div>
       <b data-i18n="nav_profile">Perfil</b>`,
    );
  });

  it('switches, stores, translates, labels and closes the selector', () => {
    toggleLanguageSelector();
    expect(document.getElementById('language-selector')!.hidden).toBe(false);
    setLanguage('it');
    expect(localStorage.getItem('zelmo_language')).toBe('it');
    expect(document.querySelector('b')!.textContent).toBe('Profilo');
    expect(document.getElementById('current-language-label')!.textContent).toBe('Italiano');
    expect(document.getElementById('language-selector')!.hidden).toBe(true);
  });

  it('ignores a code that is not offered and leaves the selector open', () => {
    toggleLanguageSelector();
    setLanguage('de');
    expect(localStorage.getItem('zelmo_language')).toBe('es');
    expect(document.querySelector('b')!.textContent).toBe('Perfil');
    expect(document.getElementById('language-selector')!.hidden).toBe(false);
  });

  it('names the languages, and an unknown code by itself', () => {
    expect(LANGUAGE_OPTIONS.map((o) => o.code)).toEqual(['es', 'en', 'it']);
    expect(getLanguageName('en')).toBe('English');
    expect(getLanguageName('pt')).toBe('pt');
  });
});
