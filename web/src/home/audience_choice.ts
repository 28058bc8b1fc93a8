import type { NewPublication } from '../../../common/api/index.ts';

export type Audience = NonNullable<NewPublication['audience']>;

/** The radio groups of the edit screen and the wizard: "Amigos" (checked at first) or "Mejores amigos". */
export const AUDIENCE_GROUPS = { editor: 'edit-audience', wizard: 'wizard-audience' } as const;

type GroupName = (typeof AUDIENCE_GROUPS)[keyof typeof AUDIENCE_GROUPS];

/** The audience chosen in a group; every friend when nothing says otherwise. */
export function chosenAudience(group: GroupName): Audience {
  const checked = document.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`);
  return checked?.value === 'close-friends' ? 'close-friends' : 'friends';
}

/** Back to "Amigos", for the next photo. */
export function resetAudience(group: GroupName): void {
  const friends = document.querySelector<HTMLInputElement>(`input[name="${group}"][value="friends"]`);
  if (friends) friends.checked = true;
}

/** The body's audience field: sent only for close friends, so a plain publication goes as it always has. */
export const audienceField = (audience: Audience): Pick<NewPublication, 'audience'> =>
  audience === 'close-friends' ? { audience } : {};
