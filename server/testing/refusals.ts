import { ERRORS, errorCode, type ErrorName } from '../errors.ts';

const NAMES = new Map(Object.keys(ERRORS).map((name) => [errorCode(name as ErrorName), name as ErrorName]));

/**
 * Why a reply is not a refusal of the catalogue answered as the catalogue says (its code, its text,
 * its status, nothing else), or null when it is one.
 */
export function refusalFault(status: number, body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'the body is not an object';
  const { error, code, ...rest } = body as Record<string, unknown>;
  const extra = Object.keys(rest);
  if (extra.length > 0) return `it carries ${extra.join(', ')} beside error and code`;
  if (typeof code !== 'string') return 'it has no code';
  const name = NAMES.get(code);
  if (!name) return `"${code}" is not a code of the catalogue`;
  const entry = ERRORS[name];
  // The general refusal also answers the client errors the framework raises, under their own status.
  const statusFits = entry.status === status || (name === 'badRequest' && status >= 400 && status < 500);
  if (!statusFits) return `${code} is answered with ${status}, the catalogue says ${entry.status}`;
  if (typeof error !== 'string' || error === '') return 'it has no text';
  if (typeof entry.text === 'string' && error !== entry.text)
    return `${code} says "${error}", the catalogue says "${entry.text}"`;
  return null;
}

/** Throws when a JSON reply of 400 or more is not a catalogue refusal; for the test fixtures' calls. */
export function checkRefusal(
  label: string,
  status: number,
  contentType: string | undefined,
  body: unknown,
): void {
  if (status < 400 || !contentType?.startsWith('application/json')) return;
  const fault = refusalFault(status, body);
  if (fault) throw new Error(`${label} answered a refusal outside the catalogue: ${fault}`);
}
