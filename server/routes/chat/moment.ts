import { AppError } from '../../errors.ts';

/** A moment sent by a client, as the service writes moments (ISO 8601 in UTC); 400 when it reads as none. */
export function readMoment(value: string): string {
  const at = Date.parse(value);
  if (!Number.isFinite(at)) throw new AppError('dateInvalid');
  return new Date(at).toISOString();
}
