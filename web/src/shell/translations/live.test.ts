/*
 * Checks, key by key from the Spanish table, that the English and Italian live texts are not
 * empty, keep the same `{...}` marks and reach TRANSLATIONS unchanged.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATIONS } from './language.ts';
import { LIVE_TEXTS_EN, LIVE_TEXTS_ES, LIVE_TEXTS_IT, type LiveTextKey } from './live.ts';

/**
 * Sorted, because word order differs between languages; a repeated mark must repeat equally often.
 */
const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the live texts', () => {
  it.each(Object.keys(LIVE_TEXTS_ES) as LiveTextKey[])(
    '%s: in the three languages, with the same marks',
    (key) => {
      for (const [code, table] of [
        ['en', LIVE_TEXTS_EN],
        ['it', LIVE_TEXTS_IT],
      ] as const) {
        expect(table[key]).not.toBe('');
        expect(marks(table[key])).toEqual(marks(LIVE_TEXTS_ES[key]));
        // Fails if a table spread later into TRANSLATIONS overrides this key.
        expect(TRANSLATIONS[code][key]).toBe(table[key]);
      }
      expect(TRANSLATIONS.es[key]).toBe(LIVE_TEXTS_ES[key]);
    },
  );
});
