import type { AdminPublication } from '../../../common/admin.ts';
import type { UserRecord } from '../../../common/records.ts';
import type { AdminUserRow } from './admin_user_row.ts';
import type { RangeDays } from './stats_buckets.ts';

/** A chart drawn on the statistics section; only destroyed, so the chart kit stays out of this module. */
export interface DrawnChart {
  destroy(): void;
}

/** Page-wide state of the admin dashboard; lives as long as the page. */
export const adminState = {
  /** The section shown last, by id. */
  currentSection: null as string | null,
  /** The rows shown last in the users table. */
  currentUsersList: [] as AdminUserRow[],
  /** The statistics' lists, as the service sent them. */
  allUsersData: [] as UserRecord[],
  allPostsData: [] as AdminPublication[],
  activeRangeDays: 7 as RangeDays,
  charts: [] as DrawnChart[],
};
