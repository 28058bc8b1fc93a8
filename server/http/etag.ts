import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_SECURITY_HEADER_NAMES } from '../plugins/security_headers.ts';

/** A reply the browser may keep, asking again with its tag each time before it uses it. */
export const REVALIDATE = 'private, no-cache';

/**
 * A strong entity tag for one conversation at one version. It names the conversation itself (the
 * group, or both users in a fixed order), so a version that two conversations happen to share never
 * lets one's tag stand for the other's content; both members of a conversation share its tag.
 */
export function conversationEtag(version: string, userId: string, otherId: string): string {
  const name = otherId.startsWith('group_') ? otherId : [userId, otherId].sort().join('\n');
  return `"${Buffer.from(`${version}\n${name}`).toString('base64url')}"`;
}

/** A strong entity tag for a reply made from several conversations: a digest of its content. */
export function contentEtag(value: unknown): string {
  return `"${createHash('sha256').update(JSON.stringify(value)).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, lists and "*" included). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header === etag) return true;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * An unchanged reply: its tag, with what caches read (cache-control, vary). A 304 updates the reply a
 * client already holds and has no body of its own, so the fixed safety headers, which that reply
 * carries, are not sent again: polls answered this way are several times smaller.
 */
export function sendNotModified(reply: FastifyReply, etag: string): FastifyReply {
  for (const name of API_SECURITY_HEADER_NAMES) reply.removeHeader(name);
  return reply.header('ETag', etag).status(304).send();
}

/**
 * Sends a small reply tagged by its content: kept by the browser, which asks again with the tag at
 * each use, so an unchanged one is a 304 with no body. Access is checked before, on every request.
 */
export function sendRevalidated(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  const etag = contentEtag(value);
  void reply.header('Cache-Control', REVALIDATE);
  if (etagMatches(request.headers['if-none-match'], etag)) return sendNotModified(reply, etag);
  return reply.header('ETag', etag).send(value);
}
