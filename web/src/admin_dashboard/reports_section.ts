/*
 * Draws the dashboard's list of reported publications and profiles, and sends the moderator's
 * decisions on them. A load turns the service's reply into cards, each with its own form, and then
 * redraws the decisions taken since the page opened. Applying or undoing a decision goes to the
 * service first; only when it is accepted is the local list changed and the queue loaded again.
 * That order matters, because the load is what draws the local list.
 */
import type {
  ModerationEntry,
  ModerationStep,
  QueueItem,
  ReportReason,
} from '../../../common/api/moderation.ts';
import { buildAvatarUrl } from '../lib/avatar_url.ts';
import { byId, el } from '../lib/dom.ts';
import { adminApi, OPERATION_FAILED, serviceError } from './admin_auth.ts';

/**
 * The Record type ties this table to ReportReason: a reason added there does not type-check until
 * it has a label here.
 */
export const REASON_LABELS: Record<ReportReason, string> = {
  spam: 'Spam',
  acoso: 'Acoso',
  desnudos: 'Desnudos o contenido sexual',
  violencia: 'Violencia',
  otro: 'Otro',
};

const ACTION_LABELS: Record<ModerationStep['action'], string> = {
  retire: 'Retirar publicación',
  warn: 'Avisar al usuario',
  suspend: 'Suspender cuenta',
  dismiss: 'Descartar',
};

export const EMPTY_QUEUE = 'No hay reportes pendientes.';

/** Decisions made from this page, newest first, so one can be undone after its item leaves the queue. */
const recent: ModerationEntry[] = [];

/**
 * A date that cannot be parsed is shown as it came, rather than as "Invalid Date".
 */
function when(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}

/**
 * Serves both a card's history and the list of recent decisions, so one entry can be on the page
 * twice, each with its own undo button.
 */
function entryLine(entry: ModerationEntry): HTMLLIElement {
  const parts: Node[] = [
    el('strong', { text: ACTION_LABELS[entry.action] }),
    document.createTextNode(` · ${when(entry.createdAt)}`),
  ];
  // Only a suspension has an end: with `until` set the line says "hasta" and that moment, without
  // it "permanente".
  if (entry.action === 'suspend')
    parts.push(document.createTextNode(entry.until ? ` · hasta ${when(entry.until)}` : ' · permanente'));
  if (entry.note) parts.push(el('span', { className: 'moderation-note', text: ` · Nota: ${entry.note}` }));
  if (entry.undoneAt)
    parts.push(el('span', { className: 'moderation-undone', text: ` · Deshecha ${when(entry.undoneAt)}` }));
  else {
    const undo = el('button', { className: 'secondary-button', text: 'Deshacer', attrs: { type: 'button' } });
    undo.addEventListener('click', () => void undoEntry(entry.id));
    parts.push(document.createTextNode(' '), undo);
  }
  return el('li', { attrs: { 'data-entry-id': String(entry.id) } }, parts);
}

function actionChoice(action: ModerationStep['action']): HTMLLabelElement {
  return el('label', { className: 'moderation-choice' }, [
    el('input', { attrs: { type: 'checkbox', name: 'action', value: action } }),
    document.createTextNode(` ${ACTION_LABELS[action]}`),
  ]);
}

function decisionForm(item: QueueItem): HTMLFormElement {
  // Retiring is offered for a publication only; a reported profile gets the other three actions.
  const actions: ModerationStep['action'][] =
    item.targetKind === 'publication'
      ? ['retire', 'warn', 'suspend', 'dismiss']
      : ['warn', 'suspend', 'dismiss'];
  const status = el('p', { className: 'moderation-status', attrs: { role: 'status' } });
  const form = el('form', { className: 'moderation-form', attrs: { 'aria-label': 'Decisión' } }, [
    el('fieldset', {}, [el('legend', { text: 'Acciones' }), ...actions.map(actionChoice)]),
    el('label', {}, [
      document.createTextNode('Días de suspensión (vacío: permanente) '),
      el('input', { attrs: { type: 'number', name: 'days', min: '1', max: '3650' } }),
    ]),
    el('label', {}, [
      document.createTextNode('Mensaje para el usuario '),
      el('input', { attrs: { type: 'text', name: 'message', maxlength: '1000' } }),
    ]),
    el('label', {}, [
      document.createTextNode('Nota del moderador '),
      el('textarea', { attrs: { name: 'note', maxlength: '1000', rows: '2' } }),
    ]),
    el('button', { className: 'primary-button', text: 'Aplicar', attrs: { type: 'submit' } }),
    status,
  ]);
  // The browser checks the fields before it fires submit, so the days are either empty or a whole
  // number from 1 to 3650 here.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const data = new FormData(form);
    // Only ticked boxes are in the form data, in the order they are drawn, so a retirement
    // precedes a warning whichever was ticked first.
    const chosen = data.getAll('action').map(String) as ModerationStep['action'][];
    if (chosen.length === 0) {
      status.textContent = 'Elige al menos una acción.';
      return;
    }
    const note = String(data.get('note') ?? '').trim();
    const message = String(data.get('message') ?? '').trim();
    const daysText = String(data.get('days') ?? '').trim();
    const days = daysText === '' ? null : Number(daysText);
    // Every step carries the same note, while the message and the days go only where they apply.
    // Ticking warn and suspend with message "Hola" and 7 days gives a warn step with the message
    // and a suspend step with the message and days 7; an empty days field sends null, a permanent
    // suspension.
    const steps: ModerationStep[] = chosen.map((action) => ({
      action,
      note,
      ...(message && (action === 'warn' || action === 'suspend') ? { message } : {}),
      ...(action === 'suspend' ? { days } : {}),
    }));
    void applyDecision(item, steps, status);
  });
  return form;
}

function itemCard(item: QueueItem): HTMLElement {
  // Covers both a missing owner and one whose name is empty.
  const ownerName = item.owner?.usuario || 'Cuenta eliminada';
  const heading =
    item.targetKind === 'publication' ? `Publicación de ${ownerName}` : `Perfil de ${ownerName}`;
  const parts: Node[] = [el('h4', { text: heading })];
  if (item.publication) {
    parts.push(
      el('img', {
        className: 'thumbnail',
        attrs: { src: buildAvatarUrl(item.publication.data), alt: 'Foto reportada' },
      }),
    );
    if (item.held)
      parts.push(el('p', { text: item.held === 'retired' ? 'Retirada' : 'Oculta por suspensión' }));
  }
  parts.push(
    el('p', {
      className: 'report-count',
      text: `${item.count} ${item.count === 1 ? 'reporte' : 'reportes'}: ${item.reasons.map((r) => REASON_LABELS[r]).join(', ')}`,
    }),
    el(
      'ul',
      { className: 'report-list' },
      item.reports.map((report) =>
        el('li', {
          text: `${report.reporterName || report.reporterId} · ${REASON_LABELS[report.reason]}${report.text ? `: ${report.text}` : ''}`,
        }),
      ),
    ),
  );
  if (item.history.length > 0)
    parts.push(
      el('h5', { text: 'Historial' }),
      el('ul', { className: 'history-list' }, item.history.map(entryLine)),
    );
  parts.push(decisionForm(item));
  return el('article', { className: 'report-item table-card', attrs: { 'aria-label': heading } }, parts);
}

function drawRecent(): void {
  const box = byId('recent-decisions');
  box.hidden = recent.length === 0;
  byId('recent-decisions-list').replaceChildren(...recent.map(entryLine));
}

/** Loads the open reports into the Reportes section. */
export async function fetchReports(): Promise<void> {
  const res = await adminApi.reportQueue();
  if (!res.ok || res.body === null) {
    // On a 401 the shared sender has already dropped the token and waited for the new sign-in,
    // which reloads the shown section itself, so no error is written here.
    if (res.status !== 401) byId('reports-status').textContent = serviceError(res) ?? OPERATION_FAILED;
    return;
  }
  const list = res.body;
  // Counts reports, not cards: two items with 3 and 1 reports show 4.
  byId('total-reports').textContent = String(list.reduce((sum, item) => sum + item.count, 0));
  byId('reports-status').textContent = list.length === 0 ? EMPTY_QUEUE : '';
  byId('reports-list').replaceChildren(...list.map(itemCard));
  drawRecent();
}

async function applyDecision(item: QueueItem, actions: ModerationStep[], status: HTMLElement): Promise<void> {
  const res = await adminApi.decide({ targetKind: item.targetKind, targetId: item.targetId, actions });
  if (!res.ok || res.body === null) {
    // The refusal is written inside the form it belongs to, and nothing is redrawn, so the
    // moderator's entries stay for another try.
    status.textContent = serviceError(res) ?? OPERATION_FAILED;
    return;
  }
  // Reversed on a copy, leaving the reply as it is: entries A, B put before an earlier C give B,
  // A, C.
  recent.unshift(...res.body.entries.slice().reverse());
  await fetchReports();
}

async function undoEntry(id: number): Promise<void> {
  const res = await adminApi.undoDecision(id);
  if (!res.ok || res.body === null) {
    byId('reports-status').textContent = serviceError(res) ?? OPERATION_FAILED;
    return;
  }
  const undone = res.body.entry;
  const at = recent.findIndex((entry) => entry.id === id);
  // The entry keeps its place and now has its undone date, so it is drawn without the button. An
  // undo pressed in a card's history may concern a decision from an earlier visit; the index is
  // then -1 and there is nothing to replace.
  if (at >= 0) recent[at] = undone;
  await fetchReports();
}
