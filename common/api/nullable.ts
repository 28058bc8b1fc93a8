import { Type, type Static, type TSchema } from 'typebox';

/**
 * The schema or null, as one `type` list: the validator then takes null as null, where a union
 * would let it coerce null into the first branch (an empty text).
 */
export function orNull<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}
