export type Visibility = 'public' | 'private';

/** Page-wide state of the registration screen. */
export const registerState: {
  /** The accepted picture as a JPEG data URL, or null when none was accepted. */
  picture: string | null;
  visibility: Visibility;
} = {
  picture: null,
  visibility: 'public',
};
