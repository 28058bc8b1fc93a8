/** The position error code for a refused permission (GeolocationPositionError.PERMISSION_DENIED). */
export const GPS_PERMISSION_DENIED = 1;
/**
 * How long without any fix a loss of signal is told. Under trees or between buildings a phone's
 * watch times out or loses the fix for a few seconds between good positions: that is not worth a word.
 */
export const DAY_SIGNAL_LOST_MS = 30_000;

/** What the recording knows of the position service: the last fix and whether the loss was told. */
export interface DaySignal {
  lastFixAt: number;
  lossTold: boolean;
}

export const freshSignal = (now: number): DaySignal => ({ lastFixAt: now, lossTold: false });

/** A position arrived: the signal is back, and a later loss is told again. */
export function noteFix(signal: DaySignal, now: number): void {
  signal.lastFixAt = now;
  signal.lossTold = false;
}

/**
 * What a position error tells the user: a refused permission always; a timeout or an unavailable fix
 * only once no fix came for `DAY_SIGNAL_LOST_MS`, and once per loss; otherwise nothing.
 */
export function noticeForError(
  signal: DaySignal,
  error: Pick<GeolocationPositionError, 'code'>,
  now: number,
): 'permission' | 'signal_lost' | null {
  if (error.code === GPS_PERMISSION_DENIED) return 'permission';
  if (signal.lossTold || now - signal.lastFixAt < DAY_SIGNAL_LOST_MS) return null;
  signal.lossTold = true;
  return 'signal_lost';
}
