import { CONFIG } from '../shell/config.ts';
import { api } from '../lib/api/index.ts';
import { findById } from '../lib/dom.ts';
import { currentUserId, sessionToken } from '../lib/session.ts';
import { showError } from './toast.ts';

/**
 * The Perfil switch of read receipts and typing, kept in the user's record on the service. It
 * stays disabled until the record's value is read, and where there is no service session.
 */
export async function bindReadReceiptsSwitch(): Promise<void> {
  const toggle = findById<HTMLInputElement>('read-receipts-switch', HTMLInputElement);
  const userId = currentUserId();
  if (!toggle || !userId || !sessionToken()) return;
  const read = await api().users.preferences(userId);
  if (!read.ok) {
    console.warn('[Zelmo] preferences not read:', read.message);
    return;
  }
  toggle.checked = read.data.readReceipts;
  toggle.disabled = false;
  toggle.addEventListener('change', () => void save(toggle, userId));
}

async function save(toggle: HTMLInputElement, userId: string): Promise<void> {
  const wanted = toggle.checked;
  toggle.disabled = true;
  const result = await api().users.setPreferences(userId, { readReceipts: wanted });
  toggle.disabled = false;
  if (result.ok) {
    toggle.checked = result.data.readReceipts;
    return;
  }
  toggle.checked = !wanted;
  showError(result.error ?? CONFIG.translate('read_receipts_not_saved', 'No se pudo guardar el cambio'));
}
