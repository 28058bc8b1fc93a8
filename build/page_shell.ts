import { readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';

const defaultWebRoot = resolve(import.meta.dirname, '..', 'web');

/**
 * Fixed markup that many pages carry, written once and put into each document at build time:
 *   <!-- zelmo:head -->            icon, theme colour, stand-alone capability (add "manifest" to link it)
 *   <!-- zelmo:splash -->          the connection splash (flags: "i18n" marks its texts, "reset" adds the
 *                                  hard reset button, "still" draws the logo without motion)
 *   <!-- zelmo:logo class ... -->  the splash's two-ring logo alone, with the given classes
 *   <!-- zelmo:include path {"key": "text"} -->   a fragment of the web root, its {{key}} marks
 *                                  replaced by the given texts (escaped)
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

/** Replaces the markers of a document by the markup they name; includes are read from `webRoot`. */
export function applyPageShell(html: string, webRoot = defaultWebRoot): string {
  return html
    .replace(/<!--\s*zelmo:include\s+(\S+)\s*(\{[^\n]*\})?\s*-->/g, (_m, path: string, json?: string) =>
      includeFragment(webRoot, path, json ? (JSON.parse(json) as Record<string, string>) : {}),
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
}
