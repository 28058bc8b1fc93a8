/*
 * Gives the pending photo in `homeState` a place, found by typing or taken from the device's
 * position, and can take it off again. Typing restarts a delay, whose end runs the search; tapping
 * a result row stores the place, shows the badge, closes the sheet and toasts. The device's
 * position follows a similar path with its own texts. Answers arrive late, so a search is checked
 * against a running number and a position against the photo still pending. The page's elements
 * must exist before the binding runs.
 */
import { CONFIG } from '../../shell/config.ts';
import { el, icon } from '../elements.ts';
import { setPageHooks } from '../page_hooks.ts';
import { homeState } from '../state.ts';
import { showToast, showError } from '../toast.ts';
import { searchPlaces, shortPlaceName, type FoundPlace } from './place_search.ts';
import { layerClosed, layerOpened } from '../../lib/history_entries.ts';

/** The place search waiting for typing to pause. */
export const sheetState = {
  locationSearchTimeout: null as number | null,
};

export const LOCATION_SEARCH_DELAY_MS = 800;
export const LOCATION_SEARCH_MIN_CHARS = 3;
/**
 * Running out of the 8 seconds ends in the error callback, with the same toast as a refusal.
 */
export const CURRENT_POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: 8000,
  maximumAge: 0,
};

/**
 * The number of the newest search; an answer carrying a lower one is out of date.
 */
let searchSerial = 0;

const sheet = (): HTMLElement | null => document.getElementById('location-sheet');
const results = (): HTMLElement | null => document.getElementById('location-results');
const field = (): HTMLInputElement | null =>
  document.getElementById('location-search-input') as HTMLInputElement | null;

function setSheetHidden(hidden: boolean): void {
  const element = sheet();
  if (element) element.hidden = hidden;
}

/**
 * Replaces whatever the results area holds, so a line also removes the spinner or earlier rows.
 */
function showLine(text: string, isError = false): void {
  results()?.replaceChildren(el('p', { className: isError ? 'sheet-help sheet-error' : 'sheet-help', text }));
}

function showPlaceBadge(text: string): void {
  const name = document.getElementById('place-badge-name');
  if (name) name.textContent = text;
  const badge = document.getElementById('place-badge');
  if (badge) badge.hidden = false;
}

/** Shows the sheet with the typing focus in its field; an empty field shows the help line. */
export function openLocationPicker(): void {
  setSheetHidden(false);
  // The key 'place' must match the one `closeLocationPicker` reports as closed.
  layerOpened('place', closeLocationPicker);
  if (!field()?.value.trim())
    showLine(CONFIG.translate('location_search_help', 'Busca un lugar para tu foto'));
  // Comes after the sheet is shown, because a hidden field cannot take the focus.
  field()?.focus();
}

/**
 * The field's text and the results stay, so the next opening finds them again.
 */
export function closeLocationPicker(): void {
  setSheetHidden(true);
  layerClosed('place');
}

/** Gives the pending photo this place; without a pending photo nothing changes. */
export function selectLocation(lat: number | string, lng: number | string, name: string): void {
  const photo = homeState.currentPhotoData;
  if (!photo) return;
  // Coordinates may come as text: '40.4167' is stored as 40.4167. The full name is kept; only the
  // badge and toast use the short one.
  photo.location = { lat: Number(lat), lng: Number(lng), name };
  const short = shortPlaceName(name);
  showPlaceBadge(short);
  closeLocationPicker();
  showToast(`Ubicación: ${short}`);
}

function placeRow(place: FoundPlace): HTMLElement {
  const row = el('button', { className: 'place-row', attrs: { type: 'button' } }, [
    icon('pin'),
    el('span', { text: place.name }),
  ]);
  row.addEventListener('click', () => selectLocation(place.lat, place.lng, place.name));
  return row;
}

/** Runs a search now, with 3 characters at least; only the latest search's answer is shown. */
export async function searchLocations(): Promise<void> {
  const query = field()?.value.trim() ?? '';
  if (query.length < LOCATION_SEARCH_MIN_CHARS) return;
  const serial = ++searchSerial;
  results()?.replaceChildren(el('div', { className: 'sheet-spinner' }, [icon('sync')]));
  const found = await searchPlaces(query);
  // If search 1 is still waiting when search 2 starts, 1 no longer equals 2 and its answer is
  // dropped, errors included.
  if (serial !== searchSerial) return;
  if (!found.ok) {
    console.error('Error buscando ubicación:', found.message);
    showLine('Error al buscar', true);
    return;
  }
  if (found.places.length === 0) {
    showLine('No se encontraron lugares');
    return;
  }
  results()?.replaceChildren(...found.places.map(placeRow));
}

/** Every change of the field: the search runs 800 ms after the last one. */
export function onLocationSearchInput(): void {
  if (sheetState.locationSearchTimeout !== null) window.clearTimeout(sheetState.locationSearchTimeout);
  sheetState.locationSearchTimeout = window.setTimeout(() => {
    // The timer has fired, so the next change has nothing to cancel.
    sheetState.locationSearchTimeout = null;
    void searchLocations();
  }, LOCATION_SEARCH_DELAY_MS);
}

/** The device's position, asked once, as the pending photo's place. */
export function useCurrentLocation(): void {
  showToast('Obteniendo GPS...');
  const gps = typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
  if (!gps) {
    showError('GPS no soportado');
    return;
  }
  gps.getCurrentPosition(
    (position) => {
      // Read when the position arrives, not when it was asked for: the photo may be gone by then,
      // and nothing is changed.
      const photo = homeState.currentPhotoData;
      if (!photo) return;
      photo.location = {
        lat: position.coords.latitude,
        lng: position.coords.longitude,
        name: 'Mi ubicación actual',
      };
      showPlaceBadge('Cerca de ti');
      closeLocationPicker();
      showToast('¡Ubicación actual fijada!');
    },
    (error) => {
      console.error('Error de GPS:', error);
      showError('Error de GPS, revisa permisos');
    },
    CURRENT_POSITION_OPTIONS,
  );
}

export function removeLocation(): void {
  // Without a pending photo the badge is still hidden and the toast still shown.
  if (homeState.currentPhotoData) homeState.currentPhotoData.location = null;
  const badge = document.getElementById('place-badge');
  if (badge) badge.hidden = true;
  showToast('Ubicación retirada');
}

/**
 * The listeners are the same function objects on each call, so binding the same elements twice
 * does not double them.
 */
export function bindLocationPicker(): void {
  document.getElementById('location-sheet-collapse')?.addEventListener('click', closeLocationPicker);
  field()?.addEventListener('input', onLocationSearchInput);
  document.getElementById('location-gps-button')?.addEventListener('click', useCurrentLocation);
  setPageHooks({ openLocationPicker, removeLocation });
}
