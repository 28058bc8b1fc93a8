// @vitest-environment jsdom
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTRY_DATA } from './country_data.ts';
import {
  flagUrl,
  requiredLength,
  selectedPrefix,
  setupCustomCountrySelector,
  sortedCountries,
} from './country_selector.ts';

/**
 * Checks the country table and the prefix selector built on it, working on real elements in a
 * jsdom page. Tests build a selector, press its button and rows, and read the result back from the
 * two hidden fields, mostly through selectedPrefix and requiredLength. The document body is the
 * state they share, so it is emptied before each test. Flag addresses arrive through a promise, so
 * the tests that expect one let pending callbacks run before they look.
 */
const ID = 'phone-prefix-container';

/**
 * The container has to be in the document before the setup runs, because the setup finds it by id.
 * Without flagImages no picture gets an address.
 */
function build(id = ID, flagImages?: string | Promise<string>): HTMLElement {
  const container = document.createElement('div');
  container.id = id;
  document.body.append(container);
  setupCustomCountrySelector(id, { flagImages });
  return container;
}

const trigger = (c: HTMLElement) => c.querySelector<HTMLButtonElement>('.country-trigger')!;
const list = (c: HTMLElement) => c.querySelector<HTMLElement>('.country-options')!;

/**
 * Goes the way a user does: opens the list, then clicks the row. Rows are matched by the exact
 * name shown, since a prefix can belong to several countries ("+1" is both Canadá and Estados
 * Unidos). An unknown name throws here instead of leaving Spain chosen and failing later.
 */
function choose(c: HTMLElement, name: string): void {
  trigger(c).click();
  const option = [...c.querySelectorAll<HTMLElement>('.country-option')].find(
    (o) => o.querySelector('.country-name')?.textContent === name,
  );
  if (!option) throw new Error(`no option ${name}`);
  option.click();
}

// Each setup also leaves a click listener on the document, which this does not remove; it touches
// only its own selector's list and button, so it cannot disturb later tests.
beforeEach(() => document.body.replaceChildren());

describe('the country table', () => {
  it('holds 238 rows, 26 of them with a required length, each code once', () => {
    expect(COUNTRY_DATA).toHaveLength(238);
    expect(COUNTRY_DATA.filter((r) => r.length !== undefined)).toHaveLength(26);
    expect(new Set(COUNTRY_DATA.map((r) => r.code)).size).toBe(238);
    expect(COUNTRY_DATA[0]).toMatchObject({ name: 'Afganistán', code: 'AF', prefix: '+93', length: 9 });
    expect(COUNTRY_DATA.at(-1)).toMatchObject({ name: 'Zimbabue', code: 'ZW', prefix: '+263' });
  });

  it.each([
    ['+1', ['CA', 'US']],
    ['+7', ['KZ', 'RU']],
    ['+61', ['AU', 'CX', 'CC']],
    ['+212', ['MA', 'EH']],
    ['+262', ['YT', 'RE']],
    ['+590', ['GP', 'BL', 'MF']],
    ['+672', ['AQ', 'NF']],
  ])('keeps a row of its own for every country sharing %s', (prefix, codes) => {
    // The prefix is compared whole, so "+1" does not take in Anguila's "+1-264". The codes are
    // expected in table order, not sorted.
    expect(COUNTRY_DATA.filter((r) => r.prefix === prefix).map((r) => r.code)).toEqual(codes);
  });

  it('carries each flag as the emoji of its code', () => {
    expect(COUNTRY_DATA.find((r) => r.code === 'ES')?.flag).toBe('🇪🇸');
    // Spreading splits by code point: a flag emoji is two regional indicator letters, so it counts
    // 2, while the string's own length would be 4.
    for (const row of COUNTRY_DATA) expect([...row.flag]).toHaveLength(2);
  });

  it('sorts for display by name with accents in their alphabetical place', () => {
    const names = sortedCountries().map((r) => r.name);
    // The space sorts before letters, so "Isla Norfolk" comes ahead of "Islandia". In the pairs
    // below, a plain code unit sort would put the accented name last, since "á" has a higher code
    // than "l".
    expect(names.indexOf('Islandia')).toBe(names.indexOf('Isla Norfolk') + 1);
    expect(names.indexOf('Irán')).toBeLessThan(names.indexOf('Irlanda'));
    expect(names.indexOf('Mónaco')).toBeLessThan(names.indexOf('Mongolia'));
    expect(names.indexOf('Bélgica')).toBeLessThan(names.indexOf('Belice'));
    expect(names.indexOf('Emiratos Árabes Unidos')).toBeLessThan(names.indexOf('Eritrea'));
    expect(COUNTRY_DATA[0]?.name).toBe('Afganistán'); // the table itself keeps its order
  });
});

describe('setupCustomCountrySelector', () => {
  it('starts at Spain: "+34" and 9, written before any choice', () => {
    const c = build();
    expect(selectedPrefix(ID)).toBe('+34');
    expect(requiredLength(ID)).toBe(9);
    // The button's text is the prefix alone: the arrow is an SVG without text, and the flag's "ES"
    // is an attribute.
    expect(trigger(c).textContent).toBe('+34');
    expect(trigger(c).querySelector('img')?.alt).toBe('ES');
    expect(list(c).hidden).toBe(true);
    expect(c.querySelectorAll('.country-option')).toHaveLength(238);
  });

  // A length of 0 stands for a row that fixes none. The prefix is published as the table writes
  // it, hyphen included.
  it.each([
    ['Anguila', '+1-264', 0],
    ['Portugal', '+351', 0],
    ['Canadá', '+1', 10],
    ['Estados Unidos', '+1', 10],
    ['Ciudad del Vaticano', '+39-06', 10],
    ['Alemania', '+49', 11],
    ['Bolivia', '+591', 8],
  ])('choosing %s publishes %s and %s', (name, prefix, length) => {
    const c = build();
    const changes = vi.fn();
    // Listens on the hidden field itself, which exists as soon as the selector is built. The event
    // is sent after both fields are written, so a listener can read the new length too.
    document.getElementById(`${ID}-value`)?.addEventListener('change', changes);
    choose(c, name);
    expect(selectedPrefix(ID)).toBe(prefix);
    expect(requiredLength(ID)).toBe(length);
    // Read raw as well, because requiredLength also answers 0 for text that is no number.
    expect((document.getElementById(`${ID}-length`) as HTMLInputElement).value).toBe(String(length));
    expect(trigger(c).textContent).toBe(prefix);
    expect(list(c).hidden).toBe(true);
    expect(changes).toHaveBeenCalledOnce();
  });

  it('opens on a press, closes on a second one and on any press elsewhere', () => {
    const c = build();
    trigger(c).click();
    expect(list(c).hidden).toBe(false);
    expect(trigger(c).classList.contains('active')).toBe(true);
    expect(trigger(c).getAttribute('aria-expanded')).toBe('true');
    trigger(c).click();
    expect(list(c).hidden).toBe(true);
    trigger(c).click();
    // This click bubbles up to the document, where the selector listens. Presses on the button are
    // stopped there; otherwise the press that opens the list would close it again at once.
    document.body.click();
    expect(list(c).hidden).toBe(true);
    expect(trigger(c).classList.contains('active')).toBe(false);
  });

  it('opening one selector closes any other prefix list on the page', () => {
    const a = build('a');
    const b = build('b');
    trigger(a).click();
    // The first selector's document listener never hears this press, so its list is closed by the
    // button's handler, which shuts every prefix list on the page before opening its own.
    trigger(b).click();
    expect(list(a).hidden).toBe(true);
    expect(trigger(a).classList.contains('active')).toBe(false);
    expect(list(b).hidden).toBe(false);
  });

  it('does nothing without its container', () => {
    expect(() => setupCustomCountrySelector('missing')).not.toThrow();
    expect(document.body.children).toHaveLength(0);
  });

  it('names every flag picture after the flag service, 40 pixels wide, and follows a choice', async () => {
    // The slash at the end is dropped when the address is built, so no double slash appears before
    // "w40".
    const c = build(ID, Promise.resolve('http://127.0.0.1:9/flags/'));
    // The base is stored in a promise callback, so the pictures have no address until the test
    // yields.
    await Promise.resolve();
    await Promise.resolve();
    expect(trigger(c).querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/flags/w40/es.png');
    const anguila = c.querySelector<HTMLImageElement>('.country-option[data-code="AI"] img');
    expect(anguila?.getAttribute('src')).toBe('http://127.0.0.1:9/flags/w40/ai.png');
    choose(c, 'Anguila');
    expect(trigger(c).querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/flags/w40/ai.png');
    expect(trigger(c).querySelector('img')?.alt).toBe('AI');
  });

  it("shows the build's own flags by default, and follows a choice", async () => {
    const c = build(ID, Promise.resolve(''));
    await Promise.resolve();
    await Promise.resolve();
    expect(trigger(c).querySelector('img')?.getAttribute('src')).toBe('./flags/4x3/es.svg');
    choose(c, 'Anguila');
    expect(trigger(c).querySelector('img')?.getAttribute('src')).toBe('./flags/4x3/ai.svg');
    // Covers the button's picture and those of all 238 rows.
    expect(c.querySelectorAll('img:not([src])')).toHaveLength(0);
  });

  it('falls back to the build’s own flag when the outside service fails, and to none when that fails too', async () => {
    const c = build(ID, Promise.resolve('http://127.0.0.1:9/flags'));
    await Promise.resolve();
    await Promise.resolve();
    const img = trigger(c).querySelector('img')!;
    // The failure is sent by hand. The first one finds the outside address and swaps in the
    // built-in file; the second finds that file already set and removes the address, which ends
    // the retries.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('./flags/4x3/es.svg');
    img.dispatchEvent(new Event('error'));
    expect(img.hasAttribute('src')).toBe(false);
    expect(img.alt).toBe('ES');
  });

  it('leaves the pictures without an address until it knows where flags come from', () => {
    // A promise that never settles keeps the base unknown for the whole test.
    const c = build(ID, new Promise<string>(() => {}));
    expect(c.querySelectorAll('img[src]')).toHaveLength(0);
    expect(trigger(c).querySelector('img')?.alt).toBe('ES');
  });

  it.each([
    ['https://flags.example', 'https://flags.example/w40/gb.png'],
    ['https://flags.example/', 'https://flags.example/w40/gb.png'],
    ['', './flags/4x3/gb.svg'],
  ])('builds the address of a flag from %j and the code in lower case', (base, url) => {
    expect(flagUrl(base, 'GB')).toBe(url);
  });

  it('has a built-in flag for every country of the table', () => {
    // File names without their ending, such as "es", to be compared with the codes in lower case.
    const shipped = new Set(
      readdirSync(resolve(import.meta.dirname, '../../../node_modules/flag-icons/flags/4x3')).map((f) =>
        f.replace(/\.svg$/, ''),
      ),
    );
    // Comparing the list of missing codes with an empty one makes a failure name the countries
    // concerned.
    expect(COUNTRY_DATA.filter((row) => !shipped.has(row.code.toLowerCase())).map((r) => r.code)).toEqual([]);
  });
});
