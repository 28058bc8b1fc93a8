/**
 * The signed-in admin's avatar, drawn here as initials on a coloured circle: no picture is asked
 * of an outside avatar service, so the page works offline and names the admin to no other host.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const letters =
    words.length === 1 ? [...words[0]!].slice(0, 2) : [[...words[0]!][0]!, [...words[words.length - 1]!][0]!];
  return letters.join('').toUpperCase();
}

export function drawTopBarAvatar(target: HTMLElement, name: string): void {
  target.textContent = initialsOf(name);
}
