/*
 * Runs `applyPageShell` on short HTML strings and checks the markup it returns or the error it
 * throws. Includes are read as real files under `fixtures/`, while icon symbols come from the
 * `icons.svg` beside the module. Every input that does not throw passes through the whole chain of
 * replacements, from includes to the icon sprite, not just the step a case is about. The cases
 * share only constants, so their order does not matter.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyPageShell } from './page_shell.ts';

/**
 * Stands in for the default web root, so include paths start at this folder and anything above it
 * is refused.
 */
const root = resolve(import.meta.dirname);

describe('page shell markers', () => {
  it('puts in a fragment with its texts escaped', () => {
    const html = applyPageShell(
      '<body><!-- zelmo:include fixtures/fragment.html {"title": "A <b> & \\"c\\""} --></body>',
      root,
    );
    // The line break before `</body>` is the fragment file's own last one: an include inserts the
    // text untrimmed, so changing how the fixture ends breaks this comparison.
    expect(html).toBe('<body><h1>A &lt;b&gt; &amp; &quot;c&quot;</h1>\n</body>');
  });

  // The first path is refused by its resolved prefix, before any read. In the second, `{}` parses
  // to an object without `title`, so the first `{{title}}` mark throws.
  it.each([
    ['a fragment outside the web root', '<!-- zelmo:include ../package.json -->', /outside the web root/],
    [
      'a mark without its text',
      '<!-- zelmo:include fixtures/fragment.html {} -->',
      /no text for \{\{title\}\}/,
    ],
  ])('refuses %s', (_d, html, message) => {
    expect(() => applyPageShell(html, root)).toThrow(message);
  });

  it('marks the splash texts for translation only where asked, with the reset button on request', () => {
    const signIn = applyPageShell('<!-- zelmo:splash i18n reset -->', root);
    expect(signIn).toContain('data-i18n="connecting_server"');
    expect(signIn).toContain('LIMPIAR TODO Y REINTENTAR');
    // Without flags the split yields one empty string, which matches no flag name.
    const plain = applyPageShell('<!-- zelmo:splash -->', root);
    expect(plain).not.toContain('data-i18n');
    expect(plain).not.toContain('splash-hard-reset');
    expect(plain).toContain('Conectando con el servidor...');
  });

  it('puts in the two-ring logo alone, with its classes', () => {
    const html = applyPageShell('<figure><!-- zelmo:logo brand-logo big --></figure>', root);
    expect(html).toMatch(/^<figure><svg class="brand-logo big" viewBox="0 0 100 60"/);
    // The arc is a `<path>`, so only the two rings count as circles.
    expect(html.match(/<circle /g)).toHaveLength(2);
    expect(html).toContain('class="ring-arc"');
    // With no classes the trimmed text is empty and fails the class name pattern.
    expect(() => applyPageShell('<!-- zelmo:logo -->', root)).toThrow(/needs class names/);
  });
});

describe('fragments inside fragments', () => {
  it('puts in the fragments that a fragment names', () => {
    // Takes two passes: the first brings in the outer fragment with its marker, the second fills
    // that marker. Each file adds one line break.
    expect(applyPageShell('<!-- zelmo:include fixtures/outer.html -->', root)).toBe(
      '<section><h1>Dentro</h1>\n</section>\n',
    );
  });

  it('stops a fragment that includes itself', () => {
    // Every pass puts the same marker back, so after four replacements the depth check throws
    // instead of looping forever.
    expect(() => applyPageShell('<!-- zelmo:include fixtures/loop.html -->', root)).toThrow(/nested deeper/);
  });
});

describe('the icon sprite', () => {
  // The attribute on `<body>` makes the sprite find the end of the whole opening tag, not a bare
  // `<body>`.
  const page = (body: string) => `<html><body class="x">${body}</body></html>`;

  it('puts in the symbols the page uses, once each, and no other', () => {
    const html = applyPageShell(
      page(
        '<svg><use href="#icon-close" /></svg><svg><use href="#icon-close" /></svg><svg><use href="#icon-home" /></svg>',
      ),
      root,
    );
    const symbols = [...html.matchAll(/<symbol id="([\w-]+)"/g)].map((m) => m[1]);
    // Three uses give two symbols, in sorted order rather than order of use.
    expect(symbols).toEqual(['icon-close', 'icon-home']);
    expect(html.indexOf('<symbol')).toBeGreaterThan(html.indexOf('<body class="x">'));
    expect(html).toContain('style="display: none"');
  });

  it('leaves a page without icons as it is', () => {
    // With no icon reference the function returns before it reads the sprite file.
    expect(applyPageShell(page('<p>hola</p>'), root)).toBe(page('<p>hola</p>'));
  });

  it.each([
    [
      'an icon the sprite lacks',
      page('<svg><use href="#icon-nothing-like-it" /></svg>'),
      /no icon "icon-nothing-like-it"/,
    ],
    [
      'a page element with a symbol’s id',
      page('<template id="icon-close"></template><svg><use href="#icon-close" /></svg>'),
      /own element #icon-close/,
    ],
  ])('refuses %s', (_d, html, message) => {
    expect(() => applyPageShell(html, root)).toThrow(message);
  });
});

describe('the navigation bars', () => {
  it.each([
    ['chat', 'data-nav="chat"'],
    ['friends', 'data-nav="friends"'],
  ])('the %s page marks its own button, in the rail and the bottom bar', (name, own) => {
    for (const part of ['rail', 'bar']) {
      const html = applyPageShell(`<!-- zelmo:nav ${part} ${name} -->`, root);
      // `[^>]*` keeps a match inside one opening tag, so the checks below see that button's
      // attributes alone.
      const current = [...html.matchAll(/<button [^>]*aria-current="page"[^>]*>/g)].map((m) => m[0]);
      expect(current).toHaveLength(1);
      expect(current[0]).toContain(own);
      expect(current[0]).toContain('class="nav-btn active"');
    }
  });

  it('names the home buttons by section, marks none and translates every label', () => {
    const rail = applyPageShell('<!-- zelmo:nav rail home -->', root);
    expect([...rail.matchAll(/data-section="(\w+)"/g)].map((m) => m[1])).toEqual([
      'inicio',
      'chat',
      'amigos',
      'actividades',
      'perfil',
    ]);
    expect(rail).not.toContain('aria-current');
    expect(rail.match(/<span data-i18n=/g)).toHaveLength(4);
    expect(rail).toContain('data-i18n-aria-label="nav_main_label"');
  });

  it.each(['chat', 'friends', 'home'])(
    'translates every label of the %s page’s bars, as home does',
    (page) => {
      const bar = applyPageShell(`<!-- zelmo:nav bar ${page} -->`, root);
      const rail = applyPageShell(`<!-- zelmo:nav rail ${page} -->`, root);
      expect(bar.match(/<span data-i18n=/g)).toHaveLength(5);
      expect(bar).toContain('<span data-i18n="nav_activities">Actividades</span>');
      expect(bar).toContain('data-i18n-aria-label="nav_bottom_label"');
      expect(rail.match(/<span data-i18n=/g)).toHaveLength(4);
      // Finds a label whose span has no attributes at all, which the count above would miss.
      expect(rail).not.toMatch(/<span>[^<]+<\/span>/);
    },
  );

  it('refuses a page it has no bars for', () => {
    expect(() => applyPageShell('<!-- zelmo:nav rail payroll -->', root)).toThrow(
      /no navigation for page "payroll"/,
    );
  });
});
