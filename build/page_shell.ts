import { readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { bottomBarMarkup, navRailMarkup } from './nav_bar.ts';

const defaultWebRoot = resolve(import.meta.dirname, '..', 'web');
const spriteFile = resolve(import.meta.dirname, 'icons.svg');

/**
 * Fixed markup that many pages carry, written once and put into each document at build time:
 *   <!-- zelmo:head -->            icon, theme colour, stand-alone capability (add "manifest" to link it)
 *   <!-- zelmo:splash -->          the connection splash (flags: "i18n" marks its texts, "reset" adds the
 *                                  hard reset button, "still" draws the logo without motion)
 *   <!-- zelmo:logo class ... -->  the splash's two-ring logo alone, with the given classes
 *   <!-- zelmo:include path {"key": "text"} -->   a fragment of the web root, its {{key}} marks
 *                                  replaced by the given texts (escaped); a fragment may include others
 *   <!-- zelmo:nav rail|bar page -->  the navigation rail or bottom bar of a social screen (nav_bar.ts)
 * A page that shows an icon as <use href="#icon-name"> gets the sprite's symbols it names (icons.svg),
 * hidden, at the start of its body.
 * Only fixed texts go in here; nothing from users or servers.
 */
export function headMarkup(flags: string[]): string {
  const lines = [
    '<meta name="theme-color" content="#1B3A5C" />',
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent" />',
    '<link rel="icon" type="image/png" href="/logotipo.png" />',
    '<link rel="apple-touch-icon" href="/logotipo.png" />',
  ];
  if (flags.includes('manifest')) lines.push('<link rel="manifest" href="/manifest.json" />');
  return lines.join('\n    ');
}

export function logoMarkup(className: string): string {
  return `<svg class="${className}" viewBox="0 0 100 60" width="120" height="72" aria-hidden="true">
        <circle class="ring ring-left" cx="35" cy="30" r="22" fill="none" stroke="#00A3FF" stroke-width="8" />
        <circle class="ring ring-right" cx="65" cy="30" r="22" fill="none" stroke="#FFFFFF" stroke-width="8" />
        <path class="ring-arc" d="M35 8 A22 22 0 0 1 57 30" fill="none" stroke="#00A3FF" stroke-width="8" />
      </svg>`;
}

export function splashMarkup(flags: string[]): string {
  const i18n = (key: string): string => (flags.includes('i18n') ? ` data-i18n="${key}"` : '');
  const reset = flags.includes('reset')
    ? `\n      <button type="button" id="splash-hard-reset" class="splash-reset"${i18n('btn_hard_reset')}>LIMPIAR TODO Y REINTENTAR</button>`
    : '';
  const still = flags.includes('still') ? ' splash--still' : '';
  return `<div id="connection-splash" class="connection-splash${still}" role="status" aria-live="polite">
      ${logoMarkup('splash-logo')}
      <p id="splash-status" class="splash-status"${i18n('connecting_server')}>Conectando con el servidor...</p>
      <button type="button" id="splash-configure" class="splash-configure" hidden${i18n('configure_server')}>Configurar Servidor</button>${reset}
    </div>`;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeText = (text: string): string => text.replace(/[&<>"]/g, (c) => ESCAPES[c]!);

/** A shared fragment of the web root with its {{key}} marks filled in. */
export function includeFragment(webRoot: string, path: string, texts: Record<string, string>): string {
  const file = resolve(webRoot, path);
  if (!file.startsWith(resolve(webRoot) + sep)) throw new Error(`include outside the web root: ${path}`);
  return readFileSync(file, 'utf8').replace(/\{\{(\w+)\}\}/g, (_m, key: string) => {
    const text = texts[key];
    if (text === undefined) throw new Error(`include ${path}: no text for {{${key}}}`);
    return escapeText(text);
  });
}

const INCLUDE = /<!--\s*zelmo:include\s+(\S+)\s*(\{[^\n]*\})?\s*-->/g;
const HAS_INCLUDE = /<!--\s*zelmo:include\s/;
// Deep enough for a page made of sections that carry shared pieces; a loop stops here.
const MAX_INCLUDE_DEPTH = 4;

function applyIncludes(html: string, webRoot: string): string {
  let out = html;
  for (let depth = 0; HAS_INCLUDE.test(out); depth++) {
    if (depth === MAX_INCLUDE_DEPTH) throw new Error(`includes nested deeper than ${MAX_INCLUDE_DEPTH}`);
    out = out.replace(INCLUDE, (_m, path: string, json?: string) =>
      includeFragment(webRoot, path, json ? (JSON.parse(json) as Record<string, string>) : {}),
    );
  }
  return out;
}

/** The symbols of icons.svg by id (read at each page, so the dev server sees an edit at once). */
export function spriteSymbols(): Map<string, string> {
  const text = readFileSync(spriteFile, 'utf8');
  return new Map([...text.matchAll(/<symbol id="([\w-]+)"[\s\S]*?<\/symbol>/g)].map((m) => [m[1]!, m[0]]));
}

/** Puts the symbols that the document uses, in one hidden <svg>, right after its <body> tag. */
export function withIconSprite(html: string): string {
  const used = [...new Set([...html.matchAll(/href="#(icon-[\w-]+)"/g)].map((m) => m[1]!))].sort();
  if (used.length === 0) return html;
  const symbols = spriteSymbols();
  for (const id of used) {
    if (!symbols.has(id)) throw new Error(`no icon "${id}" in build/icons.svg`);
    if (new RegExp(`\\sid="${id}"`).test(html)) throw new Error(`the page has its own element #${id}`);
  }
  const body = /<body\b[^>]*>/.exec(html);
  if (!body) return html;
  const at = body.index + body[0].length;
  const defs = `\n    <svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="display: none">\n      ${used.map((id) => symbols.get(id)).join('\n      ')}\n    </svg>`;
  return html.slice(0, at) + defs + html.slice(at);
}

/** Replaces the markers of a document by the markup they name; includes are read from `webRoot`. */
export function applyPageShell(html: string, webRoot = defaultWebRoot): string {
  const shell = applyIncludes(html, webRoot)
    .replace(/<!--\s*zelmo:nav\s+(rail|bar)\s+([\w-]+)\s*-->/g, (_m, part: string, page: string) =>
      part === 'rail' ? navRailMarkup(page) : bottomBarMarkup(page),
    )
    .replace(/<!--\s*zelmo:head([^>]*?)-->/g, (_m, flags: string) => headMarkup(flags.trim().split(/\s+/)))
    .replace(/<!--\s*zelmo:splash([^>]*?)-->/g, (_m, flags: string) =>
      splashMarkup(flags.trim().split(/\s+/)),
    )
    .replace(/<!--\s*zelmo:logo([^>]*?)-->/g, (_m, classes: string) => {
      const names = classes.trim();
      if (!/^[\w-]+(\s+[\w-]+)*$/.test(names))
        throw new Error(`zelmo:logo needs class names, got "${names}"`);
      return logoMarkup(names.split(/\s+/).join(' '));
    });
  return withIconSprite(shell);
}
