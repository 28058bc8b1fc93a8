import { CONFIG } from '../shell/config.ts';
import { refreshCaptionCounters } from './caption_counter.ts';
import { layerClosed, layerOpened } from '../lib/history_entries.ts';
import { openMusicPicker } from './music_chooser.ts';
import { pageHooks } from './page_hooks.ts';
import { homeState } from './state.ts';
import { localDateAndTime } from './story_date_line.ts';
import { showToast } from './toast.ts';
import { homeText } from '../shell/translations/home.ts';
import { findById } from '../lib/dom.ts';

function setHidden(id: string, hidden: boolean): void {
  const node = findById(id);
  if (node) node.hidden = hidden;
}

/** A new pending photo, replacing any earlier one, and the edit screen open on it. */
export function onPhotoReady(dataUrl: string): void {
  homeState.currentPhotoData = { dataUrl, music: null, song: null, location: null, customDate: null };
  const image = findById<HTMLImageElement>('edit-image');
  if (image) image.src = dataUrl;
  const caption = findById<HTMLInputElement>('caption-input');
  if (caption) caption.value = '';
  refreshCaptionCounters();
  const dateInput = findById<HTMLInputElement>('date-input');
  if (dateInput) dateInput.value = '';
  const musicTitle = findById('music-badge-title');
  if (musicTitle) musicTitle.textContent = CONFIG.translate('no_music', 'Sin música');
  setHidden('music-badge', true);
  setHidden('place-badge', true);
  setHidden('date-badge', true);
  setHidden('edit-screen', false);
  layerOpened('editor', cancelEdit, mayDiscard);
}

/** Whether the user has added anything to the pending photo that closing would lose. */
function started(): boolean {
  const photo = homeState.currentPhotoData;
  const caption = findById<HTMLInputElement>('caption-input')?.value.trim() ?? '';
  return (
    caption !== '' || Boolean(photo && (photo.music || photo.song || photo.location || photo.customDate))
  );
}

/** Back asks before it throws away a started publication; the ✕ button is an explicit discard. */
function mayDiscard(): boolean {
  return !started() || window.confirm(homeText('confirm_discard_post'));
}

/** Drops the pending photo and closes the edit screen. */
export function cancelEdit(): void {
  setHidden('edit-screen', true);
  homeState.currentPhotoData = null;
  findById<HTMLImageElement>('edit-image')?.removeAttribute('src');
  layerClosed('editor');
}

/** The date chooser's value (local date and time to the minute) becomes the photo's moment. */
export function onDateSelected(value: string): void {
  const photo = homeState.currentPhotoData;
  if (!photo || !value) return;
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return;
  photo.customDate = value;
  const text = findById('date-badge-text');
  if (text) text.textContent = localDateAndTime(moment);
  setHidden('date-badge', false);
  showToast(homeText('date_set', { date: moment.toLocaleDateString() }));
}

export function removeDate(): void {
  if (homeState.currentPhotoData) homeState.currentPhotoData.customDate = null;
  // Cleared so that choosing the same moment again is a change the chooser reports.
  const input = findById<HTMLInputElement>('date-input');
  if (input) input.value = '';
  setHidden('date-badge', true);
  showToast(homeText('date_reset'));
}

function openDateChooser(): void {
  const input = findById<HTMLInputElement>('date-input');
  if (!input) return;
  try {
    input.showPicker();
  } catch (err) {
    // Older web views have no picker call; focusing the field opens theirs.
    console.debug('[Zelmo] date picker call refused, focusing the field:', err);
    input.focus();
  }
}

export function bindPhotoEditor(): void {
  const on = (id: string, handler: () => void): void => findById(id)?.addEventListener('click', handler);
  on('edit-close', cancelEdit);
  on('tool-text', () => showToast(homeText('text_tool_soon')));
  on('tool-place', () => pageHooks().openLocationPicker());
  on('place-badge-remove', () => pageHooks().removeLocation());
  on('tool-music', openMusicPicker);
  on('music-badge', openMusicPicker);
  on('tool-date', openDateChooser);
  on('date-badge-remove', removeDate);
  const dateInput = findById<HTMLInputElement>('date-input');
  dateInput?.addEventListener('change', () => onDateSelected(dateInput.value));
}
