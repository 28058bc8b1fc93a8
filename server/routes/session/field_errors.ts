import type { FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema.js';
import { AppError } from '../../errors.ts';

export const BAD_REQUEST = 'Solicitud no válida';

/** The body field a schema error is about: the missing one, or the first step of its path. */
function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty;
  if (typeof missing === 'string' && error.instancePath === '') return missing;
  return error.instancePath.split('/')[1] ?? '';
}

/**
 * A route's `schemaErrorFormatter` that names the faulty body field in Spanish, so the person filling a
 * form reads what to fix; other fields and other parts of the request get the general text.
 */
export function fieldErrors(messages: Record<string, string>) {
  return (errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error => {
    const first = errors[0];
    const field = first && dataVar === 'body' ? fieldOf(first) : '';
    const message = Object.hasOwn(messages, field) ? messages[field] : BAD_REQUEST;
    return new AppError('badRequest', message);
  };
}
