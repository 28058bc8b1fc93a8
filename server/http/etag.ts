import { createHash } from 'node:crypto';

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
