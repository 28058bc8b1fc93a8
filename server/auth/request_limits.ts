import { AppError, type ErrorName } from '../errors.ts';
import type { DeviceSettings, RequestLimitSettings } from '../settings.ts';
import { hashToken } from '../storage/token_hash.ts';
import type { AttemptRule, Reservation, Store } from '../storage/types.ts';

// Routes and hooks hold what they counted by this name.
export type { Reservation };

/** Failed sign-ins one address may make against one number in the window. */
export const SIGN_IN_FAILURE_LIMIT = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** A sign-in attempt counted before its password is checked. */
export interface SignInAttempt {
  /** The password matched: the attempt does not count, and this address starts afresh on this number. */
  succeeded(): Promise<void>;
  /** The password was never checked (the service was too busy): the attempt does not count. */
  notJudged(): Promise<void>;
}

/** Per-user counts; a group's picture changes are counted by the group route itself, renames aside. */
export type Quota =
  'publication' | 'message' | 'group' | 'avatar' | 'groupPicture' | 'search' | 'report' | 'dataExport';

/**
 * Every count the service keeps of what a client or user may do, on one limiter:
 * - sign-in: 10 per number and address in 15 minutes; beside it a bound per number across addresses
 *   and one per address across numbers, both per hour, high enough that one address cannot lock
 *   out an owner who signs in from elsewhere;
 * - sign-in with a device token: only the token's own failures count, so guesses from everywhere
 *   else never lock out the device that signed in before;
 * - registrations per address per hour, counted apart from sign-ins;
 * - publications, chat messages, new groups, avatar changes, changes of a group's pictures and user
 *   searches per user.
 * Each attempt is counted as it starts, so parallel requests cannot slip past a limit together. The
 * counts are kept by the store, so that every service process sharing it counts against the same bounds.
 */
export function createRequestLimits(settings: RequestLimitSettings, store: Store, devices: DeviceSettings) {
  const take = async (rules: AttemptRule[], refusal: ErrorName): Promise<Reservation> => {
    const ticket = await store.takeAttempt(rules);
    if (ticket === null) throw new AppError(refusal);
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        await store.returnAttempt(ticket);
      },
    };
  };
  const pairKey = (address: string, telefono: string) => `pair:${address} ${telefono}`;

  const quotas: Record<Quota, (userId: string) => Promise<Reservation>> = {
    publication: (userId) =>
      take(
        [{ key: `pub:${userId}`, limit: settings.publicationsPerUserPerHour, windowMs: HOUR_MS }],
        'tooManyPublications',
      ),
    search: (userId) =>
      take(
        [{ key: `search:${userId}`, limit: settings.searchesPerUser, windowMs: settings.searchWindowMs }],
        'tooManySearches',
      ),
    message: (userId) =>
      take(
        [{ key: `msg:${userId}`, limit: settings.messagesPerUser, windowMs: settings.messageWindowMs }],
        'tooManyMessages',
      ),
    group: (userId) =>
      take(
        [{ key: `grp:${userId}`, limit: settings.groupsPerUserPerHour, windowMs: HOUR_MS }],
        'tooManyGroups',
      ),
    avatar: (userId) =>
      take(
        [{ key: `avatar:${userId}`, limit: settings.avatarChangesPerUserPerHour, windowMs: HOUR_MS }],
        'tooManyAvatarChanges',
      ),
    report: (userId) =>
      take(
        [{ key: `report:${userId}`, limit: settings.reportsPerUserPerDay, windowMs: 24 * HOUR_MS }],
        'tooManyReports',
      ),
    groupPicture: (userId) =>
      take(
        [{ key: `grouppic:${userId}`, limit: settings.groupPictureChangesPerUserPerHour, windowMs: HOUR_MS }],
        'tooManyGroupPictureChanges',
      ),
    dataExport: (userId) =>
      take(
        [{ key: `export:${userId}`, limit: settings.exportsPerUserPerDay, windowMs: 24 * HOUR_MS }],
        'tooManyExports',
      ),
  };

  return {
    /** Counts a sign-in of `telefono` from `address`; 429 when a bound is used up. */
    async signIn(address: string, telefono: string): Promise<SignInAttempt> {
      const reservation = await take(
        [
          { key: pairKey(address, telefono), limit: SIGN_IN_FAILURE_LIMIT, windowMs: SIGN_IN_WINDOW_MS },
          { key: `tel:${telefono}`, limit: settings.signInPerNumberPerHour, windowMs: HOUR_MS },
          { key: `ip:${address}`, limit: settings.signInPerAddressPerHour, windowMs: HOUR_MS },
        ],
        'tooManyRequests',
      );
      return {
        async succeeded() {
          await reservation.release();
          await store.clearAttempts(pairKey(address, telefono));
        },
        notJudged: () => reservation.release(),
      };
    },

    /**
     * Counts a sign-in that shows a device token; null once the token's failures are used up, and the
     * sign-in then counts as one from anywhere.
     */
    async deviceSignIn(deviceToken: string): Promise<SignInAttempt | null> {
      const key = `dev:${hashToken(deviceToken)}`;
      const ticket = await store.takeAttempt([{ key, limit: devices.failureLimit, windowMs: HOUR_MS }]);
      if (ticket === null) return null;
      return {
        async succeeded() {
          await store.returnAttempt(ticket);
          await store.clearAttempts(key);
        },
        notJudged: () => store.returnAttempt(ticket),
      };
    },

    /** Counts a registration from `address`; 429 once the hour's are used up. */
    registration(address: string): Promise<Reservation> {
      return take(
        [
          {
            key: `reg:${address}`,
            limit: settings.registrationsPerAddressPerHour,
            windowMs: HOUR_MS,
          },
        ],
        'tooManyRegistrations',
      );
    },

    /** Counts one publication, chat message, new group or picture change of a user; 429 once the window's are used up. */
    quota(kind: Quota, userId: string): Promise<Reservation> {
      return quotas[kind](userId);
    },
  };
}

export type RequestLimits = ReturnType<typeof createRequestLimits>;
