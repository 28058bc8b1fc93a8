// Lookups of the calculator's own controls; a missing one is a fault of the page itself.

type FieldElement = HTMLInputElement | HTMLSelectElement;

export function requireElement<T extends HTMLElement>(id: string, kind: { new (): T; prototype: T }): T {
  const element = document.getElementById(id);
  if (!(element instanceof kind)) throw new Error(`Falta el elemento #${id} en la página`);
  return element;
}

function field(id: string): FieldElement {
  const element = document.getElementById(id);
  if (element instanceof HTMLInputElement || element instanceof HTMLSelectElement) return element;
  throw new Error(`Falta el campo #${id} en la página`);
}

/** The texts of the named fields, keyed by their ids. */
export function readFieldValues<K extends string>(ids: readonly K[]): Record<K, string> {
  const values = {} as Record<K, string>;
  for (const id of ids) values[id] = field(id).value;
  return values;
}

export function setFieldValues(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) field(id).value = value;
}

export function fillOptions(
  select: HTMLSelectElement,
  options: readonly { value: string; text: string }[],
): void {
  select.replaceChildren(
    ...options.map(({ value, text }) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = text;
      return option;
    }),
  );
}
