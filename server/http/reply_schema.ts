import type { TSchema } from 'typebox';

function withoutRequired(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutRequired);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key, inner]) => !(key === 'required' && Array.isArray(inner)))
      .map(([key, inner]) => [key, withoutRequired(inner)]),
  );
}

/**
 * The schema a reply is written with: the declared body without its `required` lists. The declared
 * type stays as it is; a row kept from before a field existed goes out without that field instead
 * of failing as a 500 in the serializer.
 */
export function replyWith<T extends TSchema>(schema: T): T {
  return withoutRequired(schema) as T;
}
