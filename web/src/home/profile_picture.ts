/*
 * Takes a new profile picture from the file chooser to the user's stored value. A chosen file is
 * checked, opened in a square cropper, and on accept drawn to a small JPEG that `saveAvatar`
 * sends; the session and the places showing the picture are then refreshed. The open cropper in
 * `profileState` and the pending `releaseStage` are shared by these steps, and
 * `closeProfileCropper` clears both on cancel, failure and success alike. The screen's `hidden`
 * flag also serves as the cancel signal while the cropper is still loading.
 */
import { api } from '../lib/api/index.ts';
import { holdCropperStage } from '../lib/cropper_stage.ts';
import { currentUserId, currentUserName, storeCurrentUserFoto } from '../lib/session.ts';
import { isPicture, readAsDataUrl } from '../lib/picture_file.ts';
import { redrawStoriesRow } from './feed.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { updateProfileSection, updateTopRightAvatar } from './profile_section.ts';
import { showToast, showError } from './toast.ts';
import { homeText } from '../shell/translations/home.ts';
import { findById } from '../lib/dom.ts';

/** The detached-on-close image cropper, typed loosely so the kit loads only when needed. */
export interface ProfileCropper {
  /**
   * Can give null, which `confirmProfileCrop` reports as a failed crop without sending anything.
   */
  getCroppedCanvas(options: { width: number; height: number }): HTMLCanvasElement | null;
  destroy(): void;
}

/** The cropper open on a new profile picture. */
export const profileState = {
  profileCropper: null as ProfileCropper | null,
};

/**
 * Used for both width and height. It matches the cropper's 1:1 aspect ratio, so the crop is scaled
 * and not stretched.
 */
export const AVATAR_SIZE = 400;
export const AVATAR_JPEG_QUALITY = 0.8;

/** The image cropper loads with the first picture chosen, not with the page. */
async function createCropper(image: HTMLImageElement): Promise<ProfileCropper> {
  // Script and stylesheet are awaited together, so the cropper is not built unstyled; if either
  // fails to load, the caller's catch closes the screen.
  const [{ default: Cropper }] = await Promise.all([
    import('cropperjs'),
    import('cropperjs/dist/cropper.css'),
  ]);
  // The crop box stays inside the picture and starts as large as the square allows: a 3000x2000
  // photo starts with a 2000x2000 selection.
  return new Cropper(image, { aspectRatio: 1, viewMode: 1, autoCropArea: 1 });
}

/**
 * Undoes `holdCropperStage` for the current opening; null while no stage is held.
 */
let releaseStage: (() => void) | null = null;

/**
 * Both fields are emptied after use, so a repeated call does nothing and no cropper is destroyed
 * twice.
 */
function detachCropper(): void {
  profileState.profileCropper?.destroy();
  profileState.profileCropper = null;
  releaseStage?.();
  releaseStage = null;
}

/** Opens the cropper screen on the first chosen file. */
export async function onProfilePictureChosen(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  let dataUrl: string;
  try {
    // A file that is no picture would open the cropper on nothing.
    if (!(await isPicture(file))) throw new Error('not a picture');
    dataUrl = await readAsDataUrl(file);
  } catch (err) {
    console.error('[Zelmo] profile picture not readable:', err);
    showError(homeText('photo_unreadable'));
    // Without this, picking the same file again would not fire `change`.
    input.value = '';
    return;
  }
  const image = findById<HTMLImageElement>('cropper-image');
  const screen = findById('profile-cropper');
  if (!image || !screen) return;
  // A cropper left from an earlier choice goes before the image it is attached to gets a new
  // source. It must also precede `holdCropperStage`, or the new hold would be released at once.
  detachCropper();
  image.src = dataUrl;
  screen.hidden = false;
  layerOpened('cropper', closeProfileCropper);
  const stage = image.parentElement;
  if (stage) releaseStage = holdCropperStage(stage);
  try {
    const cropper = await createCropper(image);
    // Cancelled while the cropper was loading: nothing to attach to any more.
    if (screen.hidden) cropper.destroy();
    else profileState.profileCropper = cropper;
  } catch (err) {
    console.error('[Zelmo] image cropper not available:', err);
    showError(homeText('cropper_unavailable'));
    closeProfileCropper();
  }
}

/**
 * Also runs while the cropper is still loading: hiding the screen is what tells
 * `onProfilePictureChosen` to destroy the late arrival instead of keeping it.
 */
export function closeProfileCropper(): void {
  const screen = findById('profile-cropper');
  if (screen) screen.hidden = true;
  const input = findById<HTMLInputElement>('profile-file-input');
  if (input) input.value = '';
  detachCropper();
  layerClosed('cropper');
}

type SaveResult = { ok: true; foto: string } | { ok: false; message: string };

/** Keeps the new picture (the offline demo keeps it on the device); the stored value comes back. */
export async function saveAvatar(userId: string, picture: string): Promise<SaveResult> {
  const result = await api().users.setAvatar(userId, picture);
  if (result.ok) {
    // A reply without the stored path keeps the picture itself as the user's value.
    const stored: unknown = result.data.foto;
    return { ok: true, foto: typeof stored === 'string' && stored ? stored : picture };
  }
  // An unparsable reply gets a fixed text and a refusal the service's own text where it has one;
  // other reasons, such as no connection, already carry a message fit to show.
  switch (result.reason) {
    case 'unreadable':
      return { ok: false, message: 'La respuesta del servidor no es JSON' };
    case 'refused':
      return { ok: false, message: result.error ?? 'Error desconocido' };
    default:
      return { ok: false, message: result.message };
  }
}

export async function confirmProfileCrop(): Promise<void> {
  const cropper = profileState.profileCropper;
  if (!cropper) {
    console.log('No hay cropper activo');
    return;
  }
  const accept = findById<HTMLButtonElement>('cropper-accept');
  // The disabled button marks a save in progress, so a second confirm returns before sending the
  // picture twice.
  if (accept?.disabled) return;
  const canvas = cropper.getCroppedCanvas({ width: AVATAR_SIZE, height: AVATAR_SIZE });
  if (!canvas) {
    showError(homeText('error_with_reason', { message: homeText('crop_failed') }));
    closeProfileCropper();
    return;
  }
  const picture = canvas.toDataURL('image/jpeg', AVATAR_JPEG_QUALITY);
  // A session without an id is addressed by the user's name instead.
  const userId = currentUserId() || currentUserName();
  showToast(homeText('profile_updating'));
  if (accept) accept.disabled = true;
  try {
    const result = await saveAvatar(userId, picture);
    if (result.ok) {
      // Must come before the refreshes below, because they read the picture back from the session
      // and would otherwise draw the old one.
      storeCurrentUserFoto(result.foto);
      const img = findById<HTMLImageElement>('profile-picture-img');
      if (img) {
        img.src = picture;
        img.hidden = false;
      }
      findById('profile-picture-icon')?.setAttribute('hidden', '');
      updateTopRightAvatar();
      updateProfileSection();
      redrawStoriesRow();
      showToast(homeText('profile_updated'));
    } else {
      console.error('Error actualizando foto de perfil:', result.message);
      showError(homeText('error_with_reason', { message: result.message }));
    }
  } finally {
    // The same button serves the next crop, so it is enabled again even when something above
    // throws; the cropper closes then too.
    if (accept) accept.disabled = false;
    closeProfileCropper();
  }
}

export function bindProfilePictureButtons(): void {
  const input = findById<HTMLInputElement>('profile-file-input');
  // Opens the browser's file dialog through the input; what is chosen arrives at the `change`
  // listener bound in `bindProfileFileInput`.
  findById('profile-picture-button')?.addEventListener('click', () => input?.click());
  findById('cropper-close')?.addEventListener('click', closeProfileCropper);
  findById('cropper-cancel')?.addEventListener('click', closeProfileCropper);
  findById('cropper-accept')?.addEventListener('click', () => void confirmProfileCrop());
}

/** The Perfil picture's file chooser (start-up binds it once the page is ready). */
export function bindProfileFileInput(): void {
  const input = findById<HTMLInputElement>('profile-file-input');
  input?.addEventListener('change', () => void onProfilePictureChosen(input));
}
