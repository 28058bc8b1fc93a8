import { Type } from 'typebox';
import { GroupId, UserId } from '../../common/api/ids.ts';

/** `/:id` naming a user. */
export const UserIdParams = Type.Object({ id: UserId });

/** `/:id` naming a group. */
export const GroupIdParams = Type.Object({ id: GroupId });
