import { byId, el, icon } from '../lib/dom.ts';
import { groupPictureUrl } from './pictures.ts';
import { chatState } from './state.ts';

/** Pictures chosen in the group settings and not saved yet; a cleared background is sent as empty. */
export const groupPicturesState = {
  groupConfigPhotoData: null as string | null,
  groupConfigWallpaperData: null as string | null,
  groupConfigWallpaperCleared: false,
};

/** The settings' round picture: a pending one, else the group's, else a groups icon on coral. */
export function showGroupPhoto(saved: string | undefined): void {
  const holder = byId('group-config-photo');
  const picture = groupPicturesState.groupConfigPhotoData ?? (saved ? groupPictureUrl(saved) : '');
  holder.classList.toggle('avatar-group', !picture);
  holder.replaceChildren(picture ? el('img', { attrs: { src: picture, alt: '' } }) : icon('groups'));
}

/**
 * The background preview and its remove button: a pending background, else the group's unless
 * its removal is marked, else a wallpaper icon and no remove button.
 */
export function showGroupWallpaper(saved: string | undefined): void {
  const preview = byId('group-wallpaper-preview');
  const picture =
    groupPicturesState.groupConfigWallpaperData ??
    (saved && !groupPicturesState.groupConfigWallpaperCleared ? groupPictureUrl(saved) : '');
  preview.replaceChildren(picture ? el('img', { attrs: { src: picture, alt: '' } }) : icon('wallpaper'));
  byId('group-wallpaper-remove').hidden = !picture;
}

const savedGroup = () => (chatState.currentGroupData?.isGroup ? chatState.currentGroupData : null);

/** The whole file as a data URL, as chosen: no scaling, no limit here (the service says what it takes). */
export function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(file);
  });
}

async function chosenPicture(input: HTMLInputElement): Promise<string | null> {
  const file = input.files?.[0];
  // Emptied at once, so the same file can be chosen again.
  input.value = '';
  if (!file) return null;
  try {
    return await readAsDataUrl(file);
  } catch (err) {
    console.error('[Zelmo] picture not read:', err);
    return null;
  }
}

export async function onGroupPhotoSelected(input: HTMLInputElement): Promise<void> {
  const picture = await chosenPicture(input);
  if (picture === null) return;
  groupPicturesState.groupConfigPhotoData = picture;
  showGroupPhoto(savedGroup()?.photo);
}

export async function onGroupWallpaperSelected(input: HTMLInputElement): Promise<void> {
  const picture = await chosenPicture(input);
  if (picture === null) return;
  groupPicturesState.groupConfigWallpaperData = picture;
  groupPicturesState.groupConfigWallpaperCleared = false;
  showGroupWallpaper(savedGroup()?.wallpaper);
}

/** Marks the background for removal at the next save. */
export function clearGroupWallpaper(): void {
  groupPicturesState.groupConfigWallpaperData = null;
  groupPicturesState.groupConfigWallpaperCleared = true;
  showGroupWallpaper(savedGroup()?.wallpaper);
}
