import { Type, type Static } from 'typebox';
import { orNull } from './nullable.ts';
import { defineEndpoint } from './endpoint.ts';
import { UserId, UserIdParams } from './ids.ts';
import { AuthoredPublication } from './publications.ts';

/** The reasons a report may give, in the order the menu shows them. */
export const REPORT_REASONS = ['spam', 'acoso', 'desnudos', 'violencia', 'otro'] as const;
export const ReportReason = Type.Enum([...REPORT_REASONS], { type: 'string' });
export type ReportReason = Static<typeof ReportReason>;

/** A report's optional text is bounded: a few lines, not a file. */
export const REPORT_TEXT_MAX = 500;
/** An operator's note and the words a warned or suspended user reads. */
export const MODERATION_NOTE_MAX = 1000;

export const ReportTargetKind = Type.Enum(['publication', 'user'], { type: 'string' });
export type ReportTargetKind = Static<typeof ReportTargetKind>;

/** A publication's id as digits, or a user id. */
const TargetId = Type.String({ pattern: '^[A-Za-z0-9_+-]{1,64}$' });

/** POST /api/reportes: `reporterId` reports a publication or a profile, and may block its owner. */
export const NewReportBody = Type.Object({
  reporterId: UserId,
  targetKind: ReportTargetKind,
  targetId: TargetId,
  reason: ReportReason,
  text: Type.Optional(Type.String({ maxLength: REPORT_TEXT_MAX })),
  block: Type.Optional(Type.Boolean()),
});
export type NewReportBody = Static<typeof NewReportBody>;

export const ReportReply = Type.Object({
  message: Type.String(),
  id: Type.Number(),
  /** The owner was blocked in the same step. */
  blocked: Type.Boolean(),
});
export type ReportReply = Static<typeof ReportReply>;

export const Notice = Type.Object({
  id: Type.Number(),
  kind: Type.Enum(['warning', 'report-outcome'], { type: 'string' }),
  text: Type.String(),
  createdAt: Type.String(),
});
export type Notice = Static<typeof Notice>;
export const NoticeList = Type.Array(Notice);

/** POST /api/avisos/leidos */
export const NoticesRead = Type.Object({
  userId: UserId,
  ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 }),
});
export type NoticesRead = Static<typeof NoticesRead>;
export const NoticesReadReply = Type.Object({ message: Type.String(), read: Type.Number() });

export const ModerationActionName = Type.Enum(['retire', 'warn', 'suspend', 'dismiss'], { type: 'string' });
export type ModerationActionName = Static<typeof ModerationActionName>;

export const ModerationEntry = Type.Object({
  id: Type.Number(),
  targetKind: ReportTargetKind,
  targetId: Type.String(),
  ownerId: Type.String(),
  action: ModerationActionName,
  note: Type.String(),
  until: orNull(Type.String()),
  reportIds: Type.Array(Type.Number()),
  createdAt: Type.String(),
  undoneAt: orNull(Type.String()),
});
export type ModerationEntry = Static<typeof ModerationEntry>;
export const ModerationHistory = Type.Array(ModerationEntry);

export const QueuedReport = Type.Object({
  id: Type.Number(),
  reporterId: Type.String(),
  reporterName: Type.String(),
  reason: ReportReason,
  text: Type.String(),
  createdAt: Type.String(),
});

/** One item of the queue: what was reported, by how many and why, with its history. */
export const QueueItem = Type.Object({
  targetKind: ReportTargetKind,
  targetId: Type.String(),
  owner: orNull(Type.Object({ id: Type.String(), usuario: Type.String(), foto: orNull(Type.String()) })),
  /** The reported publication (its picture signed), live or held; null for a profile or one gone. */
  publication: orNull(AuthoredPublication),
  /** Whether the publication is out of sight now, and why. */
  held: Type.Unsafe<'retired' | 'suspended' | null>({
    type: ['string', 'null'],
    enum: ['retired', 'suspended', null],
  }),
  count: Type.Number(),
  reasons: Type.Array(ReportReason),
  reports: Type.Array(QueuedReport),
  history: ModerationHistory,
});
export type QueueItem = Static<typeof QueueItem>;
export const ModerationQueue = Type.Array(QueueItem);

export const ModerationStep = Type.Object({
  action: ModerationActionName,
  /** The operator's note, kept in the history. */
  note: Type.String({ maxLength: MODERATION_NOTE_MAX }),
  /** What a warned or suspended user reads. */
  message: Type.Optional(Type.String({ maxLength: MODERATION_NOTE_MAX })),
  /** A suspension's length in days; null or left out for good. */
  days: Type.Optional(orNull(Type.Integer({ minimum: 1, maximum: 3650 }))),
});
export type ModerationStep = Static<typeof ModerationStep>;

/** POST /api/admin/reportes/decision: one or more actions on one item, closing its open reports. */
export const ModerationDecision = Type.Object({
  targetKind: ReportTargetKind,
  targetId: TargetId,
  actions: Type.Array(ModerationStep, { minItems: 1, maxItems: 4 }),
});
export type ModerationDecision = Static<typeof ModerationDecision>;

export const ModerationDecisionReply = Type.Object({ message: Type.String(), entries: ModerationHistory });
export const ModerationUndoReply = Type.Object({ message: Type.String(), entry: ModerationEntry });

export const EntryIdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export const HistoryQuery = Type.Object({ targetKind: ReportTargetKind, targetId: TargetId });

export const moderationEndpoints = {
  /** Quota: `ZELMO_REPORTS_PER_DAY`; one open report per reporter and item. */
  report: defineEndpoint({
    method: 'POST',
    path: '/api/reportes',
    body: NewReportBody,
    reply: ReportReply,
    status: 201,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'reporterId' },
    quota: 'report',
    bodyLimit: 'small',
  }),
  notices: defineEndpoint({
    method: 'GET',
    path: '/api/avisos/:id',
    params: UserIdParams,
    reply: NoticeList,
    status: 200,
    shape: 'list',
    caller: 'user',
    actingUser: { in: 'params', field: 'id' },
    revalidates: true,
  }),
  readNotices: defineEndpoint({
    method: 'POST',
    path: '/api/avisos/leidos',
    body: NoticesRead,
    reply: NoticesReadReply,
    status: 200,
    shape: 'object',
    caller: 'user',
    actingUser: { in: 'body', field: 'userId' },
    bodyLimit: 'small',
  }),
  queue: defineEndpoint({
    method: 'GET',
    path: '/api/admin/reportes',
    reply: ModerationQueue,
    status: 200,
    shape: 'list',
    caller: 'admin',
  }),
  decide: defineEndpoint({
    method: 'POST',
    path: '/api/admin/reportes/decision',
    body: ModerationDecision,
    reply: ModerationDecisionReply,
    status: 200,
    shape: 'object',
    caller: 'admin',
    bodyLimit: 'small',
  }),
  undo: defineEndpoint({
    method: 'POST',
    path: '/api/admin/moderacion/:id/deshacer',
    params: EntryIdParams,
    reply: ModerationUndoReply,
    status: 200,
    shape: 'object',
    caller: 'admin',
  }),
  history: defineEndpoint({
    method: 'GET',
    path: '/api/admin/moderacion',
    querystring: HistoryQuery,
    reply: ModerationHistory,
    status: 200,
    shape: 'list',
    caller: 'admin',
  }),
};
