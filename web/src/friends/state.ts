import type { UserRecord } from '../../../common/api/index.ts';

/** Page-wide state of the friends screen; lives as long as the page. */
export const friendsState = {
  /** Id of the signed-in user. */
  userPhoneId: '',
  verified: false,
  /** The friend whose profile is open, or null. */
  currentViewedUserId: null as string | null,
  /** Their record, for the profile's own actions (ending the friendship, blocking). */
  currentViewedUser: null as UserRecord | null,
  /** People the user has blocked, as the last drawing read them: tagged in the search results. */
  blockedIds: new Set<string>(),
  /** The friends on the user's close-friends list, as the last drawing read them: their stars are on. */
  closeFriendIds: new Set<string>(),
};
