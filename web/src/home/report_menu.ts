import { currentUserId } from '../lib/session.ts';
import { openReportDialog, reportMenu } from '../shell/report_dialog.ts';
import type { FeedPhoto } from './feed_model.ts';
import { showToast } from './toast.ts';

/**
 * The menu of a publication of someone else's stored on the service (none for one's own, nor for the
 * offline demo's); `beforeOpen` runs as the dialog opens (the story viewer closes, so its timer stops).
 */
export function publicationMenu(photo: FeedPhoto, beforeOpen: () => void = () => undefined): HTMLElement[] {
  const me = currentUserId();
  if (!me || String(photo.userId) === me || !/^\d+$/.test(String(photo.id))) return [];
  return [
    reportMenu(() => {
      beforeOpen();
      openReportDialog(me, { kind: 'publication', id: String(photo.id), ownerName: photo.author }, showToast);
    }),
  ];
}
