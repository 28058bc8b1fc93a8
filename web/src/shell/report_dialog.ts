import { REPORT_REASONS, REPORT_TEXT_MAX, type ReportReason } from '../../../common/api/moderation.ts';
import { api } from '../lib/api/index.ts';
import { el } from '../lib/dom.ts';
import { reportText, type ReportTextKey } from './translations/reports.ts';

/** What is reported: a publication (its id) or a profile, and whose it is. */
export interface ReportTarget {
  kind: 'publication' | 'user';
  id: string;
  ownerName: string;
}

/** How the dialog tells the screen what came of it. */
export type ReportNotify = (text: string) => void;

/**
 * Opens the report dialog for one item: a reason from the list, an optional bounded text, and the
 * choice to block the owner too. Sends it as the signed-in user; the outcome goes to `notify`.
 */
export function openReportDialog(
  reporterId: string,
  target: ReportTarget,
  notify: ReportNotify,
): HTMLDialogElement {
  document.getElementById('report-dialog')?.remove();
  const status = el('p', { className: 'report-status', attrs: { role: 'alert' } });
  const reasons = el('fieldset', { className: 'report-reasons' }, [
    el('legend', { text: reportText('report_title') }),
    ...REPORT_REASONS.map((reason) =>
      el('label', { className: 'report-reason' }, [
        el('input', { attrs: { type: 'radio', name: 'reason', value: reason } }),
        document.createTextNode(` ${reportText(`report_reason_${reason}` as ReportTextKey)}`),
      ]),
    ),
  ]);
  const text = el('textarea', { attrs: { name: 'text', maxlength: String(REPORT_TEXT_MAX), rows: '3' } });
  const block = el('input', { attrs: { type: 'checkbox', name: 'block' } });
  const send = el('button', {
    className: 'report-send',
    text: reportText('report_send'),
    attrs: { type: 'submit' },
  });
  const cancel = el('button', {
    className: 'report-cancel',
    text: reportText('report_cancel'),
    attrs: { type: 'button' },
  });
  const form = el('form', { attrs: { method: 'dialog' } }, [
    reasons,
    el('label', { className: 'report-text' }, [el('span', { text: reportText('report_text_label') }), text]),
    el('label', { className: 'report-block' }, [
      block,
      document.createTextNode(` ${reportText('report_block_label', { name: target.ownerName })}`),
    ]),
    status,
    el('div', { className: 'report-buttons' }, [cancel, send]),
  ]);
  const dialog = el(
    'dialog',
    { className: 'report-dialog', attrs: { id: 'report-dialog', 'aria-label': reportText('report') } },
    [form],
  );
  cancel.addEventListener('click', () => dialog.close());
  dialog.addEventListener('close', () => dialog.remove());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const chosen = new FormData(form).get('reason');
    if (typeof chosen !== 'string' || !(REPORT_REASONS as readonly string[]).includes(chosen)) {
      status.textContent = reportText('report_choose_reason');
      return;
    }
    send.disabled = true;
    void api()
      .moderation.report({
        reporterId,
        targetKind: target.kind,
        targetId: target.id,
        reason: chosen as ReportReason,
        text: text.value.trim(),
        block: block.checked,
      })
      .then((result) => {
        send.disabled = false;
        if (!result.ok) {
          status.textContent = result.message;
          return;
        }
        dialog.close();
        notify(
          result.data.blocked
            ? reportText('report_sent_blocked', { name: target.ownerName })
            : reportText('report_sent'),
        );
      });
  });
  document.body.append(dialog);
  dialog.showModal();
  return dialog;
}

/**
 * A "more options" button with a one-item menu, "Reportar", for a card or a viewer. Its clicks stay
 * inside it, so a card that opens on a tap is not opened as well.
 */
export function reportMenu(onReport: () => void): HTMLElement {
  const toggle = el('button', {
    className: 'item-menu-button',
    text: '⋯',
    attrs: {
      type: 'button',
      'aria-label': reportText('more_options'),
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
    },
  });
  const item = el('button', {
    className: 'item-menu-entry',
    text: reportText('report'),
    attrs: { type: 'button', role: 'menuitem' },
  });
  const menu = el('div', { className: 'item-menu', attrs: { role: 'menu' } }, [item]);
  menu.hidden = true;
  const box = el('div', { className: 'item-menu-box' }, [toggle, menu]);
  const show = (open: boolean) => {
    menu.hidden = !open;
    toggle.setAttribute('aria-expanded', String(open));
  };
  box.addEventListener('click', (event) => event.stopPropagation());
  toggle.addEventListener('click', () => show(menu.hidden));
  item.addEventListener('click', () => {
    show(false);
    onReport();
  });
  return box;
}
