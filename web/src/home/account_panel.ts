/*
 * Runs the account card of the home page: saving the user's data, listing and ending device
 * sessions, and deleting the account. bindAccountPanel ties the controls to handlers that call the
 * account API and answer with toasts, status texts or a redrawn list. The device list is not kept
 * in memory; renderDevices reads it anew when the panel opens and after sessions are ended. Ending
 * this device's own session and deleting the account both finish in CONFIG.logout.
 */
import { DATA_ARCHIVE_NAME, type DeviceRecord } from '../../../common/api/account.ts';
import { api } from '../lib/api/index.ts';
import { el, findById } from '../lib/dom.ts';
import { clickDownloadLink } from '../lib/download.ts';
import { CONFIG } from '../shell/config.ts';
import { homeText } from '../shell/translations/home.ts';
import { showToast, showError } from './toast.ts';

/** "Chrome en Android", one of the two names alone, or "Dispositivo desconocido". */
export function deviceLabel(device: Pick<DeviceRecord, 'browser' | 'system'>): string {
  const { browser, system } = device;
  if (browser && system) return homeText('device_browser_on_system', { browser, system });
  return browser ?? system ?? homeText('device_unknown');
}

/**
 * An unreadable date gives an empty text, where toLocaleString would show "Invalid Date".
 */
const when = (iso: string): string => {
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? ''
    : at.toLocaleString(CONFIG.currentLanguage, { dateStyle: 'short', timeStyle: 'short' });
};

/** Saves the ZIP of the user's data through the browser's own download. */
export async function downloadMyData(): Promise<void> {
  showToast(homeText('data_downloading'));
  const result = await api().account.exportData();
  if (!result.ok) {
    showError(result.message);
    return;
  }
  // An object URL keeps the whole archive in memory until it is revoked, so the one made here has
  // to be released below.
  const address = URL.createObjectURL(result.data);
  clickDownloadLink(address, DATA_ARCHIVE_NAME);
  // The download has taken the address by now; free it on the next turn.
  setTimeout(() => URL.revokeObjectURL(address), 0);
  showToast(homeText('data_downloaded'));
}

function setStatus(text: string): void {
  const status = findById('devices-status');
  if (status) status.textContent = text;
}

function deviceRow(device: DeviceRecord): HTMLLIElement {
  const name = el('p', { className: 'device-name', text: deviceLabel(device) });
  const times = el('p', {
    className: 'device-times',
    text: homeText('device_times', { start: when(device.createdAt), last: when(device.lastUsedAt) }),
  });
  const text = el('div', { className: 'device-text' }, [name, times]);
  if (device.current)
    text.append(el('span', { className: 'device-current', text: homeText('device_this_one') }));
  // The visible text is the same on every row; the aria-label adds the device, so that a screen
  // reader can tell the buttons apart.
  const end = el('button', {
    className: 'device-end',
    text: homeText('device_end'),
    attrs: { type: 'button', 'aria-label': `${homeText('device_end')}: ${deviceLabel(device)}` },
  });
  end.addEventListener('click', () => void endDevice(device));
  return el('li', { className: 'device-row', attrs: { 'data-current': String(device.current) } }, [
    text,
    end,
  ]);
}

/** Reads the live sessions and draws one row each, the current one marked. */
export async function renderDevices(): Promise<void> {
  // Without the list on the page nothing is requested.
  const list = findById('devices-list');
  if (!list) return;
  setStatus(homeText('devices_loading'));
  const result = await api().account.devices();
  if (!result.ok) {
    // Rows drawn earlier stay in place on a failure; only the status line changes.
    setStatus(result.message);
    return;
  }
  setStatus('');
  list.replaceChildren(...result.data.map(deviceRow));
  const others = findById('devices-end-others');
  // Shown only when some session is not the current one; an empty list hides the button too.
  if (others) others.hidden = !result.data.some((device) => !device.current);
}

/** Ends one session; ending this device's own is signing out. */
export async function endDevice(device: DeviceRecord): Promise<void> {
  const result = await api().account.endDevice(device.id);
  if (!result.ok) {
    showError(result.message);
    // The list is read again even after a failure, as the row may stand for a session that has
    // already gone.
    await renderDevices();
    return;
  }
  if (device.current) {
    // No redraw here: the list would have to be read with the session that has just been ended.
    CONFIG.logout();
    return;
  }
  showToast(homeText('device_ended'));
  await renderDevices();
}

export async function endOtherDevices(): Promise<void> {
  const result = await api().account.endOtherDevices();
  showToast(
    result.ok ? homeText('devices_others_ended', { n: result.data.ended }) : result.message,
    result.ok ? 'info' : 'error',
  );
  await renderDevices();
}

/**
 * Returns the new state, true when the panel is now open, so callers can load or focus something
 * on opening alone. A missing panel counts as closed.
 */
function toggle(buttonId: string, panelId: string): boolean {
  const panel = findById(panelId);
  if (!panel) return false;
  panel.hidden = !panel.hidden;
  findById(buttonId)?.setAttribute('aria-expanded', String(!panel.hidden));
  return !panel.hidden;
}

/** Deletes the account with the password typed again; on success the device is signed out. */
export async function deleteMyAccount(password: string): Promise<void> {
  const error = findById('delete-account-error');
  const say = (text: string) => {
    if (error) error.textContent = text;
  };
  if (!password) {
    say(homeText('delete_account_password_missing'));
    return;
  }
  say('');
  const confirm = findById<HTMLButtonElement>('delete-account-confirm');
  // Disabled while the request runs, so a second tap on it cannot send the deletion again.
  if (confirm) confirm.disabled = true;
  const result = await api().account.deleteAccount(password);
  if (confirm) confirm.disabled = false;
  if (!result.ok) {
    say(result.message);
    return;
  }
  // alert blocks until it is dismissed, so the message can be read before the sign-out starts.
  window.alert(result.data.message);
  CONFIG.logout();
}

/** The card's controls: download, the devices panel and the deletion form. */
export function bindAccountPanel(): void {
  findById('download-data-button')?.addEventListener('click', () => void downloadMyData());
  findById('devices-button')?.addEventListener('click', () => {
    if (toggle('devices-button', 'devices-panel')) void renderDevices();
  });
  findById('devices-end-others')?.addEventListener('click', () => void endOtherDevices());
  findById('delete-account-button')?.addEventListener('click', () => {
    if (toggle('delete-account-button', 'delete-account-form'))
      findById<HTMLInputElement>('delete-account-password')?.focus();
  });
  findById('delete-account-cancel')?.addEventListener('click', () => {
    toggle('delete-account-button', 'delete-account-form');
    const input = findById<HTMLInputElement>('delete-account-password');
    // The typed password must not wait in the hidden form for the next opening.
    if (input) input.value = '';
  });
  findById<HTMLFormElement>('delete-account-form')?.addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form itself and loading a page. If the field is
    // missing, the empty string passed on ends in the "password missing" message.
    event.preventDefault();
    void deleteMyAccount(findById<HTMLInputElement>('delete-account-password')?.value ?? '');
  });
}
