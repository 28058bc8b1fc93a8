import { Type, type Static } from 'typebox';

/** Every refusal: the Spanish text to show as received, and a stable code to tell refusals apart by. */
export const ErrorReply = Type.Object({ error: Type.String(), code: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;
