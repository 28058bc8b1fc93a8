import type Cropper from 'cropperjs';

export type Visibility = 'public' | 'private';

/** Page-wide state of the registration screen. */
export const registerState: {
  /** The accepted picture as a JPEG data URL, or null when none was accepted. */
  picture: string | null;
  /** The image cropper while the crop overlay is open. */
  cropper: Cropper | null;
  visibility: Visibility;
} = {
  picture: null,
  cropper: null,
  visibility: 'public',
};
