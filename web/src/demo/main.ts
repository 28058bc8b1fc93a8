import { fillDemoData } from './demo_data.ts';
import { signInAsDemoUser } from './demo_session.ts';

function prepareDemo(): void {
  try {
    signInAsDemoUser(fillDemoData());
    window.location.replace('home.html');
  } catch (err) {
    console.error('[Zelmo] demo not prepared:', err);
    const status = document.getElementById('demo-status');
    if (!status) return;
    status.textContent = `No se pudo preparar la demo: ${err instanceof Error ? err.message : String(err)}`;
    status.classList.add('brand-status--error');
  }
}

// The status line is painted before the password hashing holds the page for a moment.
requestAnimationFrame(() => setTimeout(prepareDemo, 0));
