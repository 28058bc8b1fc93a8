/** Leaving or reloading the page, in one place so the screen's tests can watch it. */
export function openPage(name: string, query = ''): void {
  window.location.href = `${name}.html${query}`;
}

export function reloadPage(): void {
  window.location.reload();
}
