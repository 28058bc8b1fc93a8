import { formatCurrency } from './format_currency.ts';

/** Writes a record into the panel's lines: amounts in the money format, texts as they stand. */
export function fillResults(panel: HTMLElement, record: object): void {
  const values = record as Record<string, unknown>;
  for (const line of panel.querySelectorAll<HTMLElement>('[data-field]')) {
    const value = values[line.dataset.field ?? ''];
    line.textContent = typeof value === 'number' ? formatCurrency(value) : String(value ?? '-');
  }
}

export function showResults(panel: HTMLElement): void {
  panel.hidden = false;
}

export function hideResults(panel: HTMLElement): void {
  panel.hidden = true;
}
