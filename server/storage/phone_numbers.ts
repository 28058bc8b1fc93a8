/**
 * What makes two numbers the same line: their digits after the "+", hyphens aside, so "+34600000001"
 * and "+34-600000001" are one number while each id stays as it was written.
 */
export function numberKey(telefono: string): string {
  return telefono.replace(/^\+/, '').replaceAll('-', '');
}
