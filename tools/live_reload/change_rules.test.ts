/*
 * Pins down, as a table of paths, which saved files lead to a restart, a reload or nothing.
 */
import { describe, expect, it } from 'vitest';
import { classifyChange } from './change_rules.ts';

describe('which saves count', () => {
  // Several ignored rows end in ".js" or lie under "web", so they hold only while the folder and
  // ".db" checks run before the extension is looked at. A missing or empty name must give 'ignore'
  // too.
  it.each([
    ['a page', 'web/home.html', 'reload'],
    ['a style sheet', 'web/src/styles/style.css', 'reload'],
    ['a page script', 'web/src/home/main.ts', 'restart'],
    ['a service script', 'server/routes/friends/index.ts', 'restart'],
    ['a plain script', 'tools/get_ip.js', 'restart'],
    ['a table file', 'databases/usuarios.db', 'ignore'],
    ['a ".db" file anywhere', 'web/cache.db', 'ignore'],
    ['a file under version control', '.git/hooks/pre-commit.js', 'ignore'],
    ['an installed package', 'node_modules/vite/dist/index.js', 'ignore'],
    ['the built pages', 'dist/assets/home-abc123.js', 'ignore'],
    ['a picture', 'web/public/logotipo.png', 'ignore'],
    ['a text file', 'README.md', 'ignore'],
    ['a change without a name', undefined, 'ignore'],
    ['an empty name', '', 'ignore'],
  ])('%s (%s) -> %s', (_d, name, kind) => {
    expect(classifyChange(name)).toBe(kind);
  });
});
