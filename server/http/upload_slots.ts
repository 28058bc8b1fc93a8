import type { FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../errors.ts';
import type { PictureWorkSettings } from '../settings.ts';

/**
 * Bodies carrying pictures that are being taken now, per user and in the process. A picture's body is
 * megabytes of text, held several times over while it is parsed and decoded, so the count is taken
 * before the body is read: one user sending a hundred at once, or everyone together, cannot take the
 * service's memory.
 */
export function createUploadSlots(settings: Pick<PictureWorkSettings, 'uploadsPerUser' | 'uploadsInFlight'>) {
  const perUser = new Map<string, number>();
  let inFlight = 0;

  return {
    /** Takes a slot for `owner`, or throws the refusal; the release given is safe to call twice. */
    take(owner: string): () => void {
      const mine = perUser.get(owner) ?? 0;
      if (mine >= settings.uploadsPerUser) throw new AppError('tooManyUploads');
      if (inFlight >= settings.uploadsInFlight) throw new AppError('serviceBusy');
      perUser.set(owner, mine + 1);
      inFlight += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        inFlight -= 1;
        const left = (perUser.get(owner) ?? 1) - 1;
        if (left <= 0) perUser.delete(owner);
        else perUser.set(owner, left);
      };
    },
    /** Uploads being taken now, in all and by `owner`. */
    load: (owner?: string) => ({ inFlight, owner: owner === undefined ? 0 : (perUser.get(owner) ?? 0) }),
  };
}

export type UploadSlots = ReturnType<typeof createUploadSlots>;

/**
 * onRequest of the routes whose bodies carry pictures, after the session check: the slot is held
 * until the reply has gone or the client has gone, whichever comes first.
 */
export async function holdUploadSlot(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const owner = request.session ? `${request.session.kind}:${request.session.userId}` : `ip:${request.ip}`;
  const release = request.server.uploads.take(owner);
  reply.raw.once('close', release);
}
