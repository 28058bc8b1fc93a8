// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CHAT_TEXTS_EN, CHAT_TEXTS_ES, CHAT_TEXTS_IT, chatText, type ChatTextKey } from './chat.ts';
import { HOME_TEXTS_ES } from './home.ts';
import { LIVE_TEXTS_ES } from './live.ts';
import { REPORT_TEXTS_ES } from './reports.ts';
import { TRANSLATIONS, initLanguage } from './language.ts';

const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the chat table', () => {
  it('gives every chat text in the three languages, with the same marks to fill', () => {
    for (const key of Object.keys(CHAT_TEXTS_ES) as ChatTextKey[]) {
      for (const table of [CHAT_TEXTS_EN, CHAT_TEXTS_IT]) {
        expect(table[key], key).toBeTruthy();
        expect(marks(table[key]), key).toEqual(marks(CHAT_TEXTS_ES[key]));
      }
    }
  });

  it('is joined into the shared table, its keys apart from the other screens’ tables', () => {
    const others = new Set([
      ...Object.keys(HOME_TEXTS_ES),
      ...Object.keys(LIVE_TEXTS_ES),
      ...Object.keys(REPORT_TEXTS_ES),
    ]);
    expect(Object.keys(CHAT_TEXTS_ES).filter((key) => others.has(key))).toEqual([]);
    for (const [code, table] of [
      ['es', CHAT_TEXTS_ES],
      ['en', CHAT_TEXTS_EN],
      ['it', CHAT_TEXTS_IT],
    ] as const) {
      for (const [key, text] of Object.entries(table)) expect(TRANSLATIONS[code][key], key).toBe(text);
    }
  });

  it.each([
    ['es', 'chat_members_added', { n: 2 }, '2 integrante(s) añadido(s)'],
    ['en', 'chat_members_added', { n: 2 }, '2 member(s) added'],
    ['it', 'chat_save_changes', {}, 'Salva modifiche'],
    ['en', 'chat_members_added', {}, '{n} member(s) added'],
    ['fr', 'chat_save_changes', {}, 'Guardar cambios'],
  ] as const)('in %s, %s gives %j', (code, key, values, text) => {
    localStorage.setItem('zelmo_language', code);
    initLanguage();
    expect(chatText(key, values)).toBe(text);
  });
});
