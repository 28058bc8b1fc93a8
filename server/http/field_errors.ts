import type { FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema.js';
import { AppError, type ErrorName } from '../errors.ts';

/** The body field a schema error is about: the missing one, or the first step of its path. */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty;
  if (typeof missing === 'string' && error.instancePath === '') return missing;
  return error.instancePath.split('/')[1] ?? '';
}

/**
 * A route's `schemaErrorFormatter` that names the faulty body field in Spanish, so the person filling a
 * form reads what to fix; other fields and other parts of the request get the general refusal.
 */
export function fieldErrors(refusals: Partial<Record<string, ErrorName>>) {
  return (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error => {
    const first = errors[0];
    const field = first && dataVar === 'body' ? fieldOf(first) : '';
    return new AppError((Object.hasOwn(refusals, field) ? refusals[field] : undefined) ?? 'badRequest');
  };
}
