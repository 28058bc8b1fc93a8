/** What a notice page says: a heading, an optional line under it, and the way back. */
export interface Notice {
  title: string;
  text?: string;
  back: { href: string; label: string };
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

// The app's look (navy, the accent blue, the two rings) in the page itself: it needs no built asset.
const STYLE = `
:root{color-scheme:light;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:grid;place-items:center;padding:24px;background:#0b1a2e;color:#14202e}
main{width:min(100%,420px);padding:32px 24px;border-radius:24px;background:#fff;text-align:center;box-shadow:0 18px 48px rgba(0,0,0,.35)}
svg{display:block;margin:0 auto 16px}
h1{margin:0 0 12px;font-size:20px;line-height:1.35;color:#1b3a5c}
p{margin:0 0 24px;color:#5b6b7c;line-height:1.5}
a{display:inline-block;padding:14px 28px;border-radius:14px;background:#00a3ff;color:#fff;font-weight:700;text-decoration:none}
a:focus-visible{outline:3px solid #1b3a5c;outline-offset:3px}
`;

const LOGO =
  '<svg viewBox="0 0 100 60" width="96" height="58" aria-hidden="true">' +
  '<circle cx="35" cy="30" r="22" fill="none" stroke="#00A3FF" stroke-width="8"/>' +
  '<circle cx="65" cy="30" r="22" fill="none" stroke="#1B3A5C" stroke-width="8"/></svg>';

/** A page of its own for an address that holds nothing (yet), in the app's look, with a way back. */
export function noticePage({ title, text, back }: Notice): string {
  return [
    '<!doctype html><html lang="es"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(title)}</title><style>${STYLE}</style></head>`,
    `<body><main>${LOGO}<h1>${escape(title)}</h1>`,
    text ? `<p>${escape(text)}</p>` : '',
    `<a href="${escape(back.href)}">${escape(back.label)}</a></main></body></html>`,
  ].join('');
}
