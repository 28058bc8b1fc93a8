import { requireElement } from './page_elements.ts';

const TAB_IDS = ['payroll', 'severance'] as const;

function tabButton(tabId: string): HTMLButtonElement {
  return requireElement(`tab-${tabId}`, HTMLButtonElement);
}

/** Shows one tab ("payroll" or "severance") and marks its button; an unknown id changes nothing. */
export function switchTab(tabId: string): void {
  if (!(TAB_IDS as readonly string[]).includes(tabId)) return;
  for (const id of TAB_IDS) {
    requireElement(id, HTMLElement).hidden = true;
    const button = tabButton(id);
    button.classList.remove('active');
    button.setAttribute('aria-selected', 'false');
  }
  requireElement(tabId, HTMLElement).hidden = false;
  const chosen = tabButton(tabId);
  chosen.classList.add('active');
  chosen.setAttribute('aria-selected', 'true');
}
