/** A strong entity tag for one conversation at one version; base64url keeps it a valid header value. */
export function conversationEtag(version: string, otherId: string): string {
  return `"${Buffer.from(`${version}\n${otherId}`).toString('base64url')}"`;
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
