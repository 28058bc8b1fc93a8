export const TOAST_MS = 3000;

/**
 * The page's one message box. Each call shows its text for 3 s with its own timer and cancels
 * none, so a message shown while another is up replaces its text.
 */
export function showToast(message: string): void {
  const toast = document.getElementById('home-toast');
  const text = document.getElementById('home-toast-text');
  if (!toast || !text) return;
  text.textContent = message;
  toast.classList.add('show');
  window.setTimeout(() => toast.classList.remove('show'), TOAST_MS);
}
