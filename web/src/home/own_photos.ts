import { CONFIG } from '../shell/config.ts';
import { api, type ProfilePublication } from '../lib/api/index.ts';
import { currentUserId } from '../lib/session.ts';
import { el } from './elements.ts';
import { renderHorizontalFeed } from './feed.ts';
import { photoAddress } from './feed_model.ts';
import { PICTURE_SIZES, pictureAttrs, pictureSrcset, screenCopy } from '../lib/picture_set.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { showToast, showError } from './toast.ts';
import { homeText } from '../shell/translations/home.ts';
import { findById } from '../lib/dom.ts';

/** One of the user's own publications, as the grid and the full-screen view show it. */
export interface OwnPhoto {
  id: string | number;
  /** What the grid shows: the 480 px copy when there is one, else the picture itself. */
  imgUrl: string;
  /** The whole picture. */
  fullUrl: string;
  thumbUrl: string | null;
  mediumUrl: string | null;
  /** Every copy with its width, for `srcset` (empty without copies: the offline demo's pictures). */
  srcset: string;
  caption: string;
}

const copyAddress = (path: unknown, serverUrl: string): string | null =>
  typeof path === 'string' && path !== '' ? photoAddress(path, serverUrl) : null;

/**
 * The photo in the viewer, or null when it is closed; set by openOwnPhoto, cleared by
 * closeOwnPhoto and read by deleteShownPhoto.
 */
let shown: OwnPhoto | null = null;
/**
 * Number of the latest load asked for; a reply that belongs to a lower number is dropped.
 */
let loadSerial = 0;

/** The publications that can be shown and deleted: those with an id and a picture. */
export function toOwnPhotos(
  list: readonly ProfilePublication[],
  serverUrl: string = CONFIG.API_BASE_URL,
): OwnPhoto[] {
  const photos: OwnPhoto[] = [];
  for (const item of list) {
    const { id, data } = item as { id?: unknown; data?: unknown };
    if ((typeof id !== 'string' && typeof id !== 'number') || typeof data !== 'string' || !data) continue;
    const { caption, thumb, medium } = item as { caption?: unknown; thumb?: unknown; medium?: unknown };
    const fullUrl = photoAddress(data, serverUrl);
    const thumbUrl = copyAddress(thumb, serverUrl);
    const mediumUrl = copyAddress(medium, serverUrl);
    photos.push({
      id,
      imgUrl: thumbUrl ?? fullUrl,
      fullUrl,
      thumbUrl,
      mediumUrl,
      srcset: pictureSrcset({ full: fullUrl, thumb: thumbUrl, medium: mediumUrl }),
      caption: typeof caption === 'string' ? caption : '',
    });
  }
  return photos;
}

function tile(photo: OwnPhoto, place: number): HTMLElement {
  const button = el(
    'button',
    {
      className: 'own-photo-tile',
      attrs: { type: 'button', 'aria-label': `${homeText('my_photo')} ${place}` },
    },
    [
      el('img', {
        attrs: {
          ...pictureAttrs(photo.imgUrl, photo.srcset, PICTURE_SIZES.ownGrid),
          alt: '',
          loading: 'lazy',
          decoding: 'async',
        },
      }),
    ],
  );
  button.addEventListener('click', () => openOwnPhoto(photo));
  return button;
}

/**
 * The Perfil section's grid of the user's own publications, newest first, from the service (or
 * the offline demo's store). The last load to be asked for wins.
 */
export async function renderOwnPhotos(): Promise<void> {
  const grid = findById('own-photos-grid');
  const empty = findById('own-photos-empty');
  const userId = currentUserId();
  if (!grid || !empty || !userId) return;
  const serial = ++loadSerial;
  const result = await api().publications.ofUser(userId);
  if (serial !== loadSerial) return;
  if (!result.ok) {
    console.error('[Zelmo] own photos not loaded:', result.message);
    empty.hidden = true;
    grid.replaceChildren(el('p', { className: 'own-photos-error', text: result.message }));
    return;
  }
  const photos = toOwnPhotos(result.data);
  empty.hidden = photos.length > 0;
  grid.replaceChildren(...photos.map((p, i) => tile(p, i + 1)));
}

/** One own photo full screen, with "Eliminar". */
export function openOwnPhoto(photo: OwnPhoto): void {
  const viewer = findById('own-photo-viewer');
  const image = findById<HTMLImageElement>('own-photo-image');
  const caption = findById('own-photo-caption');
  if (!viewer || !image || !caption) return;
  shown = photo;
  // Fills the screen: the smallest copy that is sharp at its width and density.
  image.src = screenCopy({ full: photo.fullUrl, thumb: photo.thumbUrl, medium: photo.mediumUrl });
  caption.textContent = photo.caption;
  caption.hidden = !photo.caption;
  const remove = findById<HTMLButtonElement>('own-photo-delete');
  if (remove) remove.disabled = false;
  viewer.hidden = false;
  layerOpened('own-photo', closeOwnPhoto);
}

export function closeOwnPhoto(): void {
  const viewer = findById('own-photo-viewer');
  if (viewer) viewer.hidden = true;
  shown = null;
  findById<HTMLImageElement>('own-photo-image')?.removeAttribute('src');
  layerClosed('own-photo');
}

/** "Eliminar": after a confirmation, the publication goes (with its picture, on the service). */
export async function deleteShownPhoto(): Promise<void> {
  const photo = shown;
  const button = findById<HTMLButtonElement>('own-photo-delete');
  if (!photo || button?.disabled) return;
  const question = homeText('confirm_delete_photo');
  if (!window.confirm(question)) return;
  if (button) button.disabled = true;
  const result = await api().publications.remove(photo.id);
  if (button) button.disabled = false;
  if (!result.ok) {
    console.error('[Zelmo] photo not deleted:', result.message);
    showError(result.error ?? result.message);
    return;
  }
  closeOwnPhoto();
  showToast(homeText('photo_deleted'));
  void renderOwnPhotos();
  void renderHorizontalFeed();
}

export function bindOwnPhotos(): void {
  findById('own-photo-close')?.addEventListener('click', closeOwnPhoto);
  findById('own-photo-delete')?.addEventListener('click', () => void deleteShownPhoto());
}
