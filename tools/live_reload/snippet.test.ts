/*
 * Checks that the snippet opens its event stream and that admitSnippet alters a policy just enough
 * to let it run, or leaves it alone where nothing needs admitting.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { RELOAD_PATH, RELOAD_SNIPPET, admitSnippet } from './snippet.ts';

/**
 * Browsers hash the text between the script tags, so the tags must go before hashing.
 */
const script = RELOAD_SNIPPET.replace(/^<script>/, '').replace(/<\/script>$/, '');
const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

describe('the reload snippet', () => {
  it('listens on the reload channel of its own origin', () => {
    expect(script).toContain(`new EventSource('${RELOAD_PATH}')`);
    expect(script).toContain('🔌 Live Reload conectado!');
  });

  // Without script-src or default-src a policy does not restrict scripts, so "img-src *" comes
  // back unchanged.
  it.each([
    [
      "the page's script-src",
      "default-src 'self'; script-src 'self'",
      `default-src 'self'; script-src 'self' ${hash}`,
    ],
    [
      'default-src when there is no script-src',
      "default-src 'self'; img-src *",
      `default-src 'self' ${hash}; img-src *`,
    ],
    ["script-src 'none'", "script-src 'none'", `script-src ${hash}`],
    [
      'a policy that allows inline scripts already',
      "script-src 'self' 'unsafe-inline'",
      "script-src 'self' 'unsafe-inline'",
    ],
    ['a policy that says nothing of scripts', 'img-src *', 'img-src *'],
  ])('is admitted by %s', (_d, policy, expected) => {
    expect(admitSnippet(policy)).toBe(expected);
  });
});
