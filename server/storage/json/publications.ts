/*
 * Stores publications and answers lookups by id and by author. Writes go through the shared gate
 * and then the table's queue, where finding a row and removing it happen in one turn; reads use
 * the committed rows or indexes rebuilt after a change. removePublicationsOf leaves the gate to
 * its caller.
 */
import type { NewPublication, OwnPublicationDeletion, PublicationRecord } from '../types.ts';
import { publicationsByAuthor, usersById, type StoreContext } from './context.ts';
import { changed, retain, unchanged } from './write_queue.ts';

/**
 * Ids that are not numbers are passed over, and an empty table gives 0.
 */
export function highestPublicationId(rows: readonly PublicationRecord[]): number {
  return rows.reduce((max, row) => (typeof row.id === 'number' && row.id > max ? row.id : max), 0);
}

export function publicationOperations(ctx: StoreContext) {
  const table = ctx.publications;
  const byId = () => table.derive('byId', (rows) => new Map(rows.map((row) => [row.id, row])));
  const byAuthor = () => publicationsByAuthor(ctx);

  return {
    createPublication(publication: NewPublication): Promise<PublicationRecord | null> {
      // Copied at once, as the caller may change its object while the write waits.
      const fields = structuredClone(publication);
      return ctx.gate.shared(() => {
        // Checked inside the gate: a user being deleted right now is not there any more.
        if (!usersById(ctx).has(fields.userId)) return Promise.resolve(null);
        return table.mutate((draft) => {
          // Clock-based and increasing, so an id is not handed out again after its record is deleted.
          const id = Math.max(ctx.lastIds.publication + 1, ctx.now());
          // Last id 5000 and clock 5000 give 5001. The counter moves before the write is finished,
          // so a failed write skips an id instead of freeing it.
          ctx.lastIds.publication = id;
          // The id comes after the spread, so it wins over any id the caller's object carried.
          const record: PublicationRecord = { ...fields, id };
          draft.push(record);
          return changed(record);
        });
      });
    },

    async getPublication(id: number): Promise<PublicationRecord | null> {
      return byId().get(id) ?? null;
    },

    async listPublications(): Promise<PublicationRecord[]> {
      // The array is the caller's own, but the records in it are the shared, frozen ones.
      return table.rows.slice();
    },

    async listPublicationsByAuthor(userId: string): Promise<PublicationRecord[]> {
      return (byAuthor().get(userId) ?? []).slice();
    },

    deletePublication(id: number): Promise<PublicationRecord | null> {
      return ctx.gate.shared(() =>
        table.mutate((draft) => {
          const index = draft.findIndex((row) => row.id === id);
          if (index < 0) return unchanged(null);
          const [removed] = draft.splice(index, 1);
          return changed(removed ?? null);
        }),
      );
    },

    deleteOwnPublication(id: number, authorId: string): Promise<OwnPublicationDeletion> {
      return ctx.gate.shared(() =>
        table.mutate<OwnPublicationDeletion>((draft) => {
          const index = draft.findIndex((row) => row.id === id);
          const found = draft[index];
          if (!found) return unchanged({ outcome: 'missing' });
          // Checked in the same turn as the removal, so no other change to the table comes between
          // the two.
          if (found.userId !== authorId) return unchanged({ outcome: 'not-author' });
          draft.splice(index, 1);
          return changed({ outcome: 'deleted', publication: found });
        }),
      );
    },

    deletePublicationsByAuthor(userId: string): Promise<PublicationRecord[]> {
      return ctx.gate.shared(() => removePublicationsOf(ctx, userId));
    },
  };
}

/** Without the gate: for the operations that already hold it. */
export function removePublicationsOf(ctx: StoreContext, userId: string): Promise<PublicationRecord[]> {
  return ctx.publications.mutate((draft) => {
    // `retain` keeps the rows that pass the test and returns the others, which here are the
    // author's.
    const removed = retain(draft, (row) => row.userId !== userId);
    // An author without publications gets an empty list and causes no write.
    return removed.length > 0 ? changed(removed) : unchanged(removed);
  });
}
