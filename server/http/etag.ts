import { createHash } from 'node:crypto';

/** A strong entity tag for one conversation at one version; base64url keeps it a valid header value. */
export function conversationEtag(version: string, otherId: string): string {
  return `"${Buffer.from(`${version}\n${otherId}`).toString('base64url')}"`;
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
