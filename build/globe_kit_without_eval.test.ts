import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { replaceKnockoutEval } from './globe_kit_without_eval.ts';

const require = createRequire(import.meta.url);
const knockoutPath = join(
  dirname(require.resolve('@cesium/widgets/package.json')),
  'Source',
  'ThirdParty',
  'knockout-3.5.1.js',
);

describe('replaceKnockoutEval', () => {
  it('turns the kit knockout global lookup into globalThis and leaves no eval in it', () => {
    const source = readFileSync(knockoutPath, 'utf8');
    const out = replaceKnockoutEval(source, knockoutPath);
    expect(out).not.toBeNull();
    expect(out).not.toMatch(/\beval\b/);
    expect(out).toContain('var A=this||globalThis');
    // The lookup is 16 characters and its replacement 10, so the result must be exactly 6 shorter;
    // any other edit that changed the length would show.
    expect(out!.length).toBe(source.length - '(0,eval)("this")'.length + 'globalThis'.length);
  });

  it.each([
    ['another module', '/x/node_modules/@cesium/engine/Source/Core/Color.js', 'var a=(0,eval)("this")', null],
    ['a file with its own name elsewhere', '/x/knockout-3.5.1.js', '(0,eval)("this")', null],
  ])('leaves %s alone', (_d, id, code, expected) => {
    expect(replaceKnockoutEval(code, id)).toBe(expected);
  });

  it('fails when the kit no longer has exactly one lookup, so an update is noticed at build time', () => {
    const id = '/x/node_modules/@cesium/widgets/Source/ThirdParty/knockout-3.5.1.js';
    // The id passes the path test and the code holds zero lookups, so the count check throws.
    expect(() => replaceKnockoutEval('var A=this||window', id)).toThrow(/expected one/);
  });
});
