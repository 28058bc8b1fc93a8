/*
 * Carries a report from the user who files it to the operator who decides on it, and the resulting
 * notices back to users. Reports are stored one by one and gathered by item only when the queue is
 * read, so nothing grouped is kept between requests. Decisions and their undoing change the store
 * first and then raise events from the entries returned, which lets open pages follow what was
 * really recorded.
 */
import { sendRevalidated } from '../../http/etag.ts';
import type { FastifyInstance } from 'fastify';
import { moderationEndpoints, type QueueItem } from '../../../common/api/moderation.ts';
import { AppError } from '../../errors.ts';
import { bind, type AreaHandlers } from '../../http/catalogue_routes.ts';
import { listed, toAddressedPublication } from '../../services/feed.ts';
import { decide, MODERATION_MESSAGES, undo } from '../../services/moderation.ts';
import type { ReportRecord } from '../../storage/types.ts';

export function moderationHandlers(app: FastifyInstance): AreaHandlers<typeof moderationEndpoints> {
  const { store, pictures } = app;
  // The operator sees every picture, held ones too: each goes out signed.
  const adminAddressing = { pictures, isOpen: () => false };

  const report = bind(moderationEndpoints.report, async (request, reply, reporterId) => {
    const body = request.body;
    const result = await store.createReport({
      reporterId,
      targetKind: body.targetKind,
      targetId: body.targetId,
      reason: body.reason,
      text: (body.text ?? '').trim(),
    });
    // Any reason other than the two named here is answered as a target that was not found.
    if (!result.ok) {
      if (result.reason === 'duplicate') throw new AppError('reportDuplicate');
      if (result.reason === 'own') throw new AppError('reportOwnItem');
      throw new AppError('reportTargetNotFound');
    }
    // Blocking in the same step: the report stands whatever the block comes to.
    const blocked =
      body.block === true && (await store.blockUser(reporterId, result.report.ownerId)) !== null;
    reply.code(201);
    return {
      message: blocked ? MODERATION_MESSAGES.reportedAndBlocked : MODERATION_MESSAGES.reported,
      id: result.report.id,
      blocked,
    };
  });

  const notices = bind(moderationEndpoints.notices, async (request, reply, userId) =>
    sendRevalidated(
      request,
      reply,
      (await store.listUnreadNotices(userId)).map(({ id, kind, text, createdAt }) => ({
        id,
        kind,
        text,
        createdAt,
      })),
    ),
  );

  const readNotices = bind(moderationEndpoints.readNotices, async (request, _reply, userId) => ({
    message: MODERATION_MESSAGES.noticesRead,
    read: await store.markNoticesRead(userId, request.body.ids),
  }));

  const queue = bind(moderationEndpoints.queue, async () => {
    const groups = new Map<string, ReportRecord[]>();
    for (const open of await store.listOpenReports()) {
      // Kind and id together make the key, so a user and a publication with the same id text stay
      // apart. A Map keeps insertion order, so items come out in the order their first report was
      // listed.
      const key = `${open.targetKind}\n${open.targetId}`;
      const list = groups.get(key);
      if (list) list.push(open);
      else groups.set(key, [open]);
    }
    const items: QueueItem[] = [];
    for (const reports of groups.values()) {
      // A list is created with its first report in it, so index 0 always exists.
      const { targetKind, targetId, ownerId } = reports[0]!;
      const owner = await store.getUser(ownerId);
      const reporters = new Map(
        (await store.getUsers(reports.map((r) => r.reporterId))).map((u) => [u.id, u]),
      );
      let publication: QueueItem['publication'] = null;
      let held: QueueItem['held'] = null;
      if (targetKind === 'publication') {
        const id = Number(targetId);
        const live = await store.getPublication(id);
        // The held copy is looked up only when there is no live one, so `held` stays null for a
        // publication still on show.
        const kept = live ? null : await store.getHeldPublication(id);
        const record = live ?? kept?.publication;
        held = kept?.reason ?? null;
        // Without a record or an owner the publication stays null, but the item is still listed so
        // that its reports can be decided.
        if (record && owner)
          publication = toAddressedPublication(listed(record, owner, 'public-profile'), adminAddressing);
      }
      items.push({
        targetKind,
        targetId,
        owner: owner
          ? { id: owner.id, usuario: owner.usuario, foto: pictures.path(owner.foto, false) }
          : null,
        publication,
        held,
        count: reports.length,
        reasons: [...new Set(reports.map((r) => r.reason))],
        reports: reports.map((r) => ({
          id: r.id,
          reporterId: r.reporterId,
          reporterName: reporters.get(r.reporterId)?.usuario ?? '',
          reason: r.reason,
          text: r.text,
          createdAt: r.createdAt,
        })),
        history: await store.moderationHistory(targetKind, targetId),
      });
    }
    return items;
  });

  const decideRoute = bind(moderationEndpoints.decide, async (request) => {
    const { targetKind, targetId, actions } = request.body;
    // Everything is decided before the first event goes out, so a refused decision announces
    // nothing. Warnings and dismissals pass through the loop below without raising an event.
    const entries = await decide(store, { targetKind, targetId }, actions, Date.now());
    // Open pages follow: a retired photo leaves them, a suspended account's streams end.
    for (const entry of entries) {
      if (entry.action === 'retire')
        await app.raise.publication('deleted', Number(entry.targetId), entry.ownerId);
      if (entry.action === 'suspend') {
        await app.events.sessionsChanged([entry.ownerId]);
        await app.raise.userChanged(entry.ownerId);
      }
    }
    return { message: MODERATION_MESSAGES.decided, entries };
  });

  const undoRoute = bind(moderationEndpoints.undo, async (request) => {
    const entry = await undo(store, Number(request.params.id));
    // The reverse of the event raised on retiring: pages that dropped the publication are told of
    // it as if it were new.
    if (entry.action === 'retire')
      await app.raise.publication('created', Number(entry.targetId), entry.ownerId);
    if (entry.action === 'suspend') await app.raise.userChanged(entry.ownerId);
    return { message: MODERATION_MESSAGES.undone, entry };
  });

  const history = bind(moderationEndpoints.history, async (request) =>
    store.moderationHistory(request.query.targetKind, request.query.targetId),
  );

  return { report, notices, readNotices, queue, decide: decideRoute, undo: undoRoute, history };
}
