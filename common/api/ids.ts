import { Type } from 'typebox';

/** A user id as paths and bodies name it: the phone number ("+", digits, a hyphen group); nothing that could walk a path. */
export const UserId = Type.String({ pattern: '^[A-Za-z0-9_+-]{1,64}$' });

export const GroupId = Type.String({ pattern: '^group_[0-9]{1,20}$' });

/** `/:id` naming a user. */
export const UserIdParams = Type.Object({ id: UserId });

/** `/:id` naming a group. */
export const GroupIdParams = Type.Object({ id: GroupId });
