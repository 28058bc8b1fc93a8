/**
 * What every adapter accepts as an id: a text that could also name a file, so that data moves between
 * adapters unchanged (no "/", "\\", ".." or NUL, not empty).
 */
export function isSafeId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    !id.includes('/') &&
    !id.includes('\\') &&
    !id.includes('..') &&
    !id.includes('\0')
  );
}

export function isGroupId(id: string): boolean {
  return id.startsWith('group_');
}

/** A user id must be safe and must not pass for a group. */
export function isUsableUserId(id: unknown): id is string {
  return isSafeId(id) && !isGroupId(id);
}
