import { api, noUsableReply } from '../lib/api/index.ts';
import { friendsState } from './state.ts';
import { showToast, showError } from './toast.ts';

export type RequestAction = 'accept' | 'reject';

const ANSWERED: Readonly<Record<RequestAction, string>> = {
  accept: 'Amigo aceptado',
  reject: 'Solicitud rechazada',
};

/**
 * Answers a received request, then draws the screen again. A refusal leaves the card as it is;
 * no reply at all says so, so a tap is never met with silence.
 */
export async function respondRequest(
  requesterId: string,
  action: RequestAction,
  redraw: () => Promise<void>,
): Promise<void> {
  const result = await api().friends.respond({ userId: friendsState.userPhoneId, requesterId, action });
  if (result.ok) {
    showToast(ANSWERED[action]);
    await redraw();
    return;
  }
  console.error('[Zelmo] request not answered:', result.status, result.message);
  if (noUsableReply(result)) showError('Error de conexión');
}
