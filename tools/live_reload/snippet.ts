import { createHash } from 'node:crypto';

/** The reload channel's path on the proxy. */
export const RELOAD_PATH = '/__livereload';

// Any message reloads at once; a broken stream reloads after 2 s, so a page retries while the proxy is away.
const SCRIPT = `(function () {
  var source = new EventSource('${RELOAD_PATH}');
  console.log('🔌 Live Reload conectado!');
  source.onmessage = function () { location.reload(); };
  source.onerror = function () { source.close(); setTimeout(function () { location.reload(); }, 2000); };
})();`;

export const RELOAD_SNIPPET = `<script>${SCRIPT}</script>`;

// The pages run under a policy without inline scripts; this hash admits the snippet and nothing else.
const SNIPPET_SOURCE = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

/** The page with the snippet just before its first "</body>"; a page without one is left as it is. */
export function insertSnippet(html: string): string {
  const at = html.indexOf('</body>');
  return at < 0 ? html : html.slice(0, at) + RELOAD_SNIPPET + html.slice(at);
}

/** A content security policy that also admits the snippet (its script-src, else its default-src). */
export function admitSnippet(policy: string): string {
  const directives = policy.split(';').map((d) => d.trim());
  const named = (name: string): number =>
    directives.findIndex((d) => d.split(/\s+/)[0]?.toLowerCase() === name);
  let at = named('script-src');
  if (at < 0) at = named('default-src');
  if (at < 0) return policy;
  const directive = directives[at]!;
  // Inline scripts are allowed already; a hash beside 'unsafe-inline' would switch that off.
  if (/'unsafe-inline'/i.test(directive) && !/'(nonce|sha\d+)-/i.test(directive)) return policy;
  // 'none' cannot stand beside a source; the hash takes its place.
  directives[at] = directive.replace(/\s+'none'/i, '') + ` ${SNIPPET_SOURCE}`;
  return directives.filter(Boolean).join('; ');
}
