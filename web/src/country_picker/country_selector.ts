import { COUNTRY_DATA, type CountryRow } from './country_data.ts';
import './country_selector.css';

export const DEFAULT_PREFIX = '+34';
export const DEFAULT_LENGTH = 9;

export interface CountrySelectorOptions {
  /**
   * Where the flags come from, once known (pictures wait for it): "" for the build's own files, else the
   * base address of an outside flag service (its `w40/<code>.png` pictures). Without it: no pictures.
   */
  flagImages?: string | Promise<string>;
}

/** The build's own flags (the flag-icons package's SVG files), beside the pages. */
export const BUILT_FLAGS = './flags/4x3';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The rows as the list shows them: by Spanish name, in locale-aware order. */
export function sortedCountries(rows: readonly CountryRow[] = COUNTRY_DATA): CountryRow[] {
  const collator = new Intl.Collator('es');
  return [...rows].sort((a, b) => collator.compare(a.name, b.name));
}

/** A flag's address: the build's own SVG for "", else the outside service's 40-pixel picture. */
export function flagUrl(base: string, code: string): string {
  const name = code.toLowerCase();
  return base === '' ? `${BUILT_FLAGS}/${name}.svg` : `${base.replace(/\/+$/, '')}/w40/${name}.png`;
}

/** The prefix a selector publishes ("+34" until a choice). */
export function selectedPrefix(containerId: string): string {
  const input = document.getElementById(`${containerId}-value`);
  return input instanceof HTMLInputElement && input.value ? input.value : DEFAULT_PREFIX;
}

/** The digit count the chosen country requires; 0 when it fixes none. */
export function requiredLength(containerId: string): number {
  const input = document.getElementById(`${containerId}-length`);
  if (!(input instanceof HTMLInputElement)) return DEFAULT_LENGTH;
  const n = Number.parseInt(input.value, 10);
  return Number.isFinite(n) ? n : 0;
}

function arrowIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('country-arrow');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M6 9l6 6 6-6');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  svg.append(path);
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function hiddenValue(id: string, value: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'hidden';
  input.id = id;
  input.value = value;
  return input;
}

function closeAllLists(): void {
  document.querySelectorAll<HTMLElement>('.country-options').forEach((list) => (list.hidden = true));
  document.querySelectorAll<HTMLElement>('.country-trigger').forEach((trigger) => {
    trigger.classList.remove('active');
    trigger.setAttribute('aria-expanded', 'false');
  });
}

/**
 * Builds the prefix selector inside the empty container `containerId`, publishing the chosen
 * prefix at `<id>-value` and the required digit count at `<id>-length`. A missing container does nothing.
 */
export function setupCustomCountrySelector(containerId: string, options: CountrySelectorOptions = {}): void {
  const container = document.getElementById(containerId);
  if (!container) return;

  // Pictures get their address once the flag service is known; the alternative text stands in meanwhile.
  const pictures: Array<{ img: HTMLImageElement; code: string }> = [];
  let flagBase: string | undefined;
  const picture = (img: HTMLImageElement, code: string, alt = code): void => {
    img.alt = alt;
    img.addEventListener('error', () => {
      // An outside flag service out of reach (a network without internet): the build's own flag instead;
      // when that fails too, no broken picture, the prefix stays.
      const own = flagUrl('', pictures.find((p) => p.img === img)?.code ?? code);
      if (img.getAttribute('src') !== own && flagBase) img.src = own;
      else img.removeAttribute('src');
    });
    pictures.push({ img, code });
    if (flagBase !== undefined) img.src = flagUrl(flagBase, code);
  };

  const trigger = element('button', 'country-trigger');
  trigger.type = 'button';
  trigger.setAttribute('aria-haspopup', 'listbox');
  trigger.setAttribute('aria-expanded', 'false');
  trigger.title = 'Prefijo del país';
  const triggerFlag = element('img', 'country-flag');
  triggerFlag.width = 24;
  triggerFlag.height = 16;
  const triggerPrefix = element('span', 'country-prefix', DEFAULT_PREFIX);
  trigger.append(triggerFlag, triggerPrefix, arrowIcon());
  picture(triggerFlag, 'ES');

  const list = element('ul', 'country-options');
  list.hidden = true;
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Países');

  const value = hiddenValue(`${containerId}-value`, DEFAULT_PREFIX);
  const length = hiddenValue(`${containerId}-length`, String(DEFAULT_LENGTH));

  const close = (): void => {
    list.hidden = true;
    trigger.classList.remove('active');
    trigger.setAttribute('aria-expanded', 'false');
  };

  const choose = (row: CountryRow): void => {
    triggerFlag.alt = row.code;
    if (flagBase !== undefined) triggerFlag.src = flagUrl(flagBase, row.code);
    const entry = pictures.find((p) => p.img === triggerFlag);
    if (entry) entry.code = row.code;
    triggerPrefix.textContent = row.prefix;
    value.value = row.prefix;
    length.value = String(row.length ?? 0);
    close();
    value.dispatchEvent(new Event('change', { bubbles: true }));
  };

  for (const row of sortedCountries()) {
    const option = element('li', 'country-option');
    option.setAttribute('role', 'option');
    option.tabIndex = -1;
    option.dataset.code = row.code;
    const flag = element('img', 'country-flag');
    flag.width = 24;
    flag.height = 16;
    flag.loading = 'lazy';
    // The name beside it says it all; the picture is decoration in the list.
    picture(flag, row.code, '');
    option.append(
      flag,
      element('span', 'country-name', row.name),
      element('span', 'country-code', row.prefix),
    );
    option.addEventListener('click', () => choose(row));
    option.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        choose(row);
        trigger.focus();
      }
    });
    list.append(option);
  }

  trigger.addEventListener('click', (event) => {
    event.stopPropagation();
    const wasOpen = !list.hidden;
    closeAllLists();
    if (!wasOpen) {
      list.hidden = false;
      trigger.classList.add('active');
      trigger.setAttribute('aria-expanded', 'true');
    }
  });
  // A press inside the list (on its scroll bar, say) is not a press elsewhere.
  list.addEventListener('click', (event) => event.stopPropagation());
  document.addEventListener('click', close);

  container.classList.add('country-selector');
  container.replaceChildren(trigger, list, value, length);

  if (options.flagImages !== undefined) {
    Promise.resolve(options.flagImages).then(
      (base) => {
        flagBase = base;
        for (const { img, code } of pictures) img.src = flagUrl(base, code);
      },
      (err: unknown) => console.warn('[Zelmo] flag pictures not available:', err),
    );
  }
}
