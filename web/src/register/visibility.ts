/*
 * Keeps the public or private choice of the registration screen in registerState, where the
 * request body picks it up, and draws the two buttons to match. Clicks and the first drawing go
 * through the same function.
 */
import { registerState, type Visibility } from './state.ts';

const OPTION_IDS: Record<Visibility, string> = {
  public: 'visibility-public',
  private: 'visibility-private',
};

/** Makes an option the chosen one and draws it highlighted, the other plain. */
export function chooseVisibility(choice: Visibility): void {
  registerState.visibility = choice;
  for (const [value, id] of Object.entries(OPTION_IDS)) {
    const option = document.getElementById(id);
    const chosen = value === choice;
    option?.classList.toggle('selected', chosen);
    // Written as 'true' or 'false' on both buttons, since the attribute needs a text value.
    option?.setAttribute('aria-pressed', String(chosen));
  }
}

export function setupVisibilityOptions(): void {
  for (const [value, id] of Object.entries(OPTION_IDS) as Array<[Visibility, string]>) {
    document.getElementById(id)?.addEventListener('click', () => chooseVisibility(value));
  }
  chooseVisibility(registerState.visibility);
}
