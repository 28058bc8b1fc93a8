import { noUsableReply, type ApiFailure } from '../lib/api/index.ts';

/** What a failed change tells the user: "Error de conexión" without a usable reply, else the refusal's words. */
export function failureText(result: ApiFailure, fallback: string): string {
  if (noUsableReply(result)) return 'Error de conexión';
  return result.error ?? fallback;
}
