// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { HOME_TEXTS_EN, HOME_TEXTS_ES, HOME_TEXTS_IT, homeText, type HomeTextKey } from './home.ts';
import { setLanguage, translate } from './language.ts';

const KEYS = Object.keys(HOME_TEXTS_ES) as HomeTextKey[];

beforeEach(() => {
  localStorage.clear();
  setLanguage('es');
});

describe('homeText', () => {
  it.each([
    ['es', HOME_TEXTS_ES],
    ['en', HOME_TEXTS_EN],
    ['it', HOME_TEXTS_IT],
  ] as const)('gives in %s the same text as the shared table, for every home key', (code, table) => {
    setLanguage(code);
    for (const key of KEYS) {
      expect(homeText(key), key).toBe(table[key]);
      expect(homeText(key), key).toBe(translate(key, HOME_TEXTS_ES[key]));
    }
  });

  it.each([
    ['fills a mark', 'stories_of', { name: 'Ana' }, 'Tics de Ana'],
    ['leaves a mark without a value as it is', 'stories_of', {}, 'Tics de {name}'],
    ['fills numbers', 'minutes_ago', { m: 5 }, 'Hace 5 min'],
    ['puts a value holding braces in as it is', 'stories_of', { name: '{m}' }, 'Tics de {m}'],
  ] as const)('%s', (_d, key, values, expected) => {
    expect(homeText(key, values)).toBe(expected);
  });

  it('follows a change of language at once', () => {
    setLanguage('en');
    expect(homeText('stories_of', { name: 'Ana' })).toBe(HOME_TEXTS_EN.stories_of.replace('{name}', 'Ana'));
    setLanguage('es');
    expect(homeText('you')).toBe('Tú');
  });
});
