import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether JSON text nests arrays and objects deeper than `max`, found without parsing it: brackets
 * are counted outside strings, and strings are jumped over, so the scan stops at the first level too
 * many and a long string (a picture) costs a search for its closing quote. Malformed text is left
 * to the parser.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false;
        i = end;
        let backslashes = 0;
        while (text.charCodeAt(i - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
      }
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > max) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/**
 * Replaces the JSON body parser with one that refuses a body nested deeper than `maxDepth` before
 * parsing it: a deep body costs the parser and every walk over it far more than its size suggests.
 * The rest is Fastify's own parser (prototype poisoning refused).
 */
export function useBoundedJsonParser(app: FastifyInstance, maxDepth: number): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, maxDepth)) {
      done(new AppError('jsonTooDeep'), undefined);
      return;
    }
    // Fastify's own parser answers through `done`; its type also allows a promise, which it never returns.
    void parse(request, text, done);
  });
}
