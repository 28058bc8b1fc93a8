import { AppError } from '../../errors.ts';

// The date chooser gives a local date and time to the minute; seconds, milliseconds or a zone may come too.
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * The moment a chosen date names, read as the service's local time when it carries no zone;
 * null when it is not a real date and time (month 13, 30 February, 24:00, free text).
 */
export function parseCustomDate(value: string): Date | null {
  const match = MOMENT.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', ms = '0', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // Day checked against the month's own length (leap years included).
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (zone) {
    const time = Date.parse(value.trim());
    return Number.isNaN(time) ? null : new Date(time);
  }
  const moment = new Date(year, month - 1, day, hour, minute, second, Number(ms.padEnd(3, '0')));
  moment.setFullYear(year); // years before 100 are not shifted into the 1900s
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** The earliest moment a chosen date may name: no photo is older, and earlier dates sort above every feed. */
export const EARLIEST_CHOSEN_YEAR = 1900;

/**
 * The moment of a chosen date that reads as one (else null: the publication takes the moment it is
 * made), refused when it lies past now by more than `allowanceMs` or before 1900: such a date would
 * keep the photo first, or last, in every feed.
 */
export function chosenMoment(value: string, allowanceMs: number, now = Date.now()): Date | null {
  const moment = parseCustomDate(value);
  if (moment === null) return null;
  if (moment.getTime() > now + allowanceMs) throw new AppError('dateInFuture');
  if (moment.getTime() < new Date(EARLIEST_CHOSEN_YEAR, 0, 1).getTime()) throw new AppError('dateTooOld');
  return moment;
}
