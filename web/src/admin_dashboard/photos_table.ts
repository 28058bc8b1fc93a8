/*
 * Fills the photos table from the service and lets the admin preview or delete each publication. A
 * load fetches the whole list, turns each publication into a row and swaps the table body in one
 * go; the handlers of a row keep hold of its own publication. A deletion leads to a fresh load
 * instead of removing the row by hand, so rows and total both come from the server's list.
 */
import type { AdminPublication } from '../../../common/admin.ts';
import { buildAvatarUrl } from '../lib/avatar_url.ts';
import { byId, el } from '../lib/dom.ts';
import { adminApi, OPERATION_FAILED, serviceError } from './admin_auth.ts';
import { previewFileForAdmin } from './file_preview.ts';
import { actionButton } from './action_button.ts';

export const DELETE_PHOTO_QUESTION = '¿Eliminar esta foto definitivamente de la base de datos?';
export const PREVIEW_CAPTION = 'Captura';

const two = (n: number): string => String(n).padStart(2, '0');

function songCell(publication: AdminPublication): HTMLTableCellElement {
  const song = publication.spotifyInfo;
  return el('td', { className: 'song-cell' }, [
    el('div', { className: 'song-title', text: song ? song.title : 'Sin música' }),
    el('div', { className: 'song-artist', text: song ? song.artist : '---' }),
  ]);
}

/**
 * Date and time are both in the browser's local zone; the time is padded, so five past nine reads
 * 09:05.
 */
function dateCell(iso: string): HTMLTableCellElement {
  const date = new Date(iso);
  return el('td', {}, [
    el('div', { text: date.toLocaleDateString() }),
    el('div', { className: 'time-line', text: `${two(date.getHours())}:${two(date.getMinutes())}` }),
  ]);
}

function photoLine(publication: AdminPublication): HTMLTableRowElement {
  // One handler serves both the thumbnail and the "Ver" action, so the two open the same window.
  const preview = () => previewFileForAdmin(publication.data, PREVIEW_CAPTION);
  const thumb = el('img', {
    className: 'thumbnail',
    attrs: { src: buildAvatarUrl(publication.data), alt: PREVIEW_CAPTION, loading: 'lazy' },
  });
  // A real button around the image can be reached and pressed from the keyboard; type "button"
  // keeps it from submitting a form.
  const thumbButton = el('button', { className: 'thumbnail-button', attrs: { type: 'button' } }, [thumb]);
  thumbButton.addEventListener('click', preview);
  return el('tr', { attrs: { 'data-publication-id': String(publication.id) } }, [
    el('td', {}, [thumbButton]),
    el('td', { text: publication.userId }),
    el('td', { text: publication.usuario || 'Desconocido' }),
    songCell(publication),
    dateCell(publication.date),
    el('td', { className: 'actions-cell' }, [
      actionButton('eye', 'Ver', 'neutral', preview),
      actionButton('delete', 'Eliminar', 'danger', () => void deleteGlobalPhoto(publication.id)),
    ]),
  ]);
}

/** Loads every publication into the Fotos table. */
export async function fetchPhotos(): Promise<void> {
  const res = await adminApi.listPublications();
  // Comes before the check of res.ok, so a failed reply without a body is also just logged. The
  // rows and the total already on the page stay as they were.
  if (res.status === 0 || res.body === null) {
    console.error('Error fetching photos:', res.error ?? `status ${res.status}`);
    return;
  }
  if (!res.ok) {
    console.error('Error fetching photos:', res.error);
    // A 401 raises no alert, because a refused token already leads to a new sign-in.
    if (res.status !== 401) window.alert(`Error: ${serviceError(res) ?? OPERATION_FAILED}`);
    return;
  }
  // A successful reply that is not a list counts as empty: the total becomes 0 and the table is
  // cleared.
  const list = Array.isArray(res.body) ? res.body : [];
  byId('total-photos').textContent = String(list.length);
  byId('photos-table-body').replaceChildren(...list.map(photoLine));
}

/** Deletes a publication for good, after a confirmation, and reloads the table whatever the answer. */
export async function deleteGlobalPhoto(id: number): Promise<void> {
  if (!window.confirm(DELETE_PHOTO_QUESTION)) return;
  const res = await adminApi.deletePublication(id);
  // With status 0 the table is left alone; any other status, a refusal included, goes on to the
  // reload.
  if (res.status === 0) {
    window.alert('Error al eliminar');
    return;
  }
  await fetchPhotos();
}
