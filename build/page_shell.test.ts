/*
 * Runs small documents through applyPageShell and checks the markup that replaces each marker,
 * along with the inputs that must stop a build by throwing. Includes are read from disk, while the
 * splash and logo markup comes from the module itself.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyPageShell } from './page_shell.ts';

/**
 * This folder stands in for the web root, so fixtures/ resolves beside the test and
 * ../package.json falls outside it.
 */
const root = resolve(import.meta.dirname);

describe('page shell markers', () => {
  it('puts in a fragment with its texts escaped', () => {
    const html = applyPageShell(
      '<body><!-- zelmo:include fixtures/fragment.html {"title": "A <b> & \\"c\\""} --></body>',
      root,
    );
    // The line break before the closing body tag is the fragment's own: the file's text goes in
    // untrimmed.
    expect(html).toBe('<body><h1>A &lt;b&gt; &amp; &quot;c&quot;</h1>\n</body>');
  });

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
    // Without flags the split yields one empty string, which matches no flag, so neither the
    // translation keys nor the reset button appear.
    const plain = applyPageShell('<!-- zelmo:splash -->', root);
    expect(plain).not.toContain('data-i18n');
    expect(plain).not.toContain('splash-hard-reset');
    expect(plain).toContain('Conectando con el servidor...');
  });

  it('puts in the two-ring logo alone, with its classes', () => {
    const html = applyPageShell('<figure><!-- zelmo:logo brand-logo big --></figure>', root);
    expect(html).toMatch(/^<figure><svg class="brand-logo big" viewBox="0 0 100 60"/);
    expect(html.match(/<circle /g)).toHaveLength(2);
    expect(html).toContain('class="ring-arc"');
    // With no classes the trimmed text is empty, and the class pattern needs at least one name.
    expect(() => applyPageShell('<!-- zelmo:logo -->', root)).toThrow(/needs class names/);
  });
});
