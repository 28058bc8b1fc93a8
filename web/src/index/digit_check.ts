/**
 * The sign-in digit check: the message to show when the phone entry's digits (other characters
 * ignored) do not number what the country requires; null when they do or the country fixes none.
 */
export function digitCountError(phoneEntry: string, required: number): string | null {
  if (!(required > 0)) return null;
  const digits = phoneEntry.replace(/[^0-9]/g, '').length;
  return digits === required ? null : `Este país requiere ${required} dígitos`;
}
