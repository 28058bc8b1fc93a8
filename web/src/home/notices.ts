import type { Notice } from '../../../common/api/moderation.ts';
import { api } from '../lib/api/index.ts';
import { currentUserId } from '../lib/session.ts';
import { reportText } from '../shell/translations/reports.ts';
import { el } from './elements.ts';
import { showError } from './toast.ts';

/** The notices on screen, so one read is taken away without loading them again. */
let shown: Notice[] = [];

function noticeCard(notice: Notice, userId: string): HTMLElement {
  const title = notice.kind === 'warning' ? reportText('notice_warning') : reportText('notice_outcome');
  const dismiss = el('button', {
    className: 'notice-dismiss',
    text: reportText('notice_dismiss'),
    attrs: { type: 'button' },
  });
  dismiss.addEventListener('click', () => void markRead(notice, userId));
  return el(
    'article',
    { className: `home-notice home-notice-${notice.kind}`, attrs: { 'aria-label': title } },
    [el('strong', { text: title }), el('p', { text: notice.text }), dismiss],
  );
}

function draw(userId: string): void {
  const box = document.getElementById('home-notices');
  if (!box) return;
  box.setAttribute('aria-label', reportText('notices_title'));
  box.hidden = shown.length === 0;
  box.replaceChildren(...shown.map((notice) => noticeCard(notice, userId)));
}

/** Once seen and dismissed a notice is read: the service keeps it so, and it is not shown again. */
async function markRead(notice: Notice, userId: string): Promise<void> {
  const result = await api().moderation.readNotices({ userId, ids: [notice.id] });
  if (!result.ok) {
    showError(result.message);
    return;
  }
  shown = shown.filter((other) => other.id !== notice.id);
  draw(userId);
}

/** Loads the signed-in user's unread notices (warnings, outcomes of their reports) onto home. */
export async function showNotices(): Promise<void> {
  const userId = currentUserId();
  if (!userId) return;
  const result = await api().moderation.notices(userId);
  if (!result.ok) {
    // A home without notices still works; the reason is kept for whoever looks.
    console.error('[Zelmo] notices not loaded:', result.message);
    return;
  }
  shown = result.data;
  draw(userId);
}
