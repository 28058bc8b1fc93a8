/*
 * Shows one user's publications in an overlay, where each can be previewed or deleted. The user's
 * id and name travel with every line down to its delete button, so a deletion can load the same
 * list again without this module holding any state. The list is drawn from the service's reply
 * each time, never edited in place.
 */
import type { AdminPublication } from '../../../common/admin.ts';
import { byId, el, icon } from '../lib/dom.ts';
import { adminApi } from './admin_auth.ts';
import { previewFileForAdmin } from './file_preview.ts';
import { openOverlay } from './overlays.ts';
import { fetchPhotos, PREVIEW_CAPTION } from './photos_table.ts';
import { isSectionShown } from './sections.ts';
import { actionButton } from './action_button.ts';

export const DELETE_FILE_QUESTION = '¿Eliminar este archivo definitivamente?';
export const NO_FILES = 'Este usuario aún no ha subido archivos.';
const MODAL = 'files-modal';

function fileLine(publication: AdminPublication, userId: string, name: string): HTMLLIElement {
  const song = publication.spotifyInfo;
  // The song's line is spread in from an array, so a publication without a song adds no empty
  // element.
  const text = el('button', { className: 'file-text', attrs: { type: 'button' } }, [
    el('span', {
      className: 'file-title',
      text: `Captura ${new Date(publication.date).toLocaleDateString()}`,
    }),
    ...(song ? [el('span', { className: 'file-song', text: `♪ ${song.title} - ${song.artist}` })] : []),
  ]);
  text.addEventListener('click', () => previewFileForAdmin(publication.data, PREVIEW_CAPTION));
  return el('li', { className: 'file-line' }, [
    el('span', { className: 'file-icon' }, [icon('image')]),
    text,
    actionButton('delete', 'Eliminar', 'danger', () => void deleteFile(publication.id, userId, name)),
  ]);
}

/** Opens the overlay with the user's publications. */
export async function viewFiles(userId: string, name: string): Promise<void> {
  byId('files-modal-title').textContent = `Archivos de ${name}`;
  const list = byId('files-list');
  list.replaceChildren(el('li', { className: 'files-loading', text: 'Cargando...' }));
  const res = await adminApi.listUserPublications(userId);
  // A body that is no list counts as a failure, since drawing maps over it; an empty list is an
  // answer of its own.
  if (!res.ok || !Array.isArray(res.body)) {
    list.replaceChildren(el('li', { className: 'files-error', text: 'Error al cargar' }));
  } else if (res.body.length === 0) {
    list.replaceChildren(el('li', { className: 'files-empty', text: NO_FILES }));
  } else {
    list.replaceChildren(...res.body.map((publication) => fileLine(publication, userId, name)));
  }
  // Reached after all three outcomes, so an error or an empty list is shown in the overlay too.
  openOverlay(MODAL);
}

/** Deletes one of the user's publications, then refreshes the overlay (and the Fotos table when shown). */
export async function deleteFile(id: number, userId: string, name: string): Promise<void> {
  if (!window.confirm(DELETE_FILE_QUESTION)) return;
  const res = await adminApi.deletePublication(id);
  // Status 0 ends here, with the list as it was. Any other reply leads to the reload, which shows
  // what the service holds now.
  if (res.status === 0) {
    window.alert('Error al eliminar');
    return;
  }
  await viewFiles(userId, name);
  if (isSectionShown('section-photos')) await fetchPhotos();
}
