import { CONFIG } from '../shell/config.ts';
import { removeOfflineCopies } from '../shell/sign_out.ts';
import { clearStored } from '../lib/safe_storage.ts';
import { reloadPage } from '../lib/page_navigation.ts';

export const PANEL_ID = 'force-local-panel';
export const MANUAL_SERVER_PROMPT =
  'Introduce la URL del servidor (ej: 192.168.1.100:3000 o 192.168.0.100:3000)';

function button(text: string, onPress: () => void | Promise<void>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'force-local-button';
  b.textContent = text;
  b.addEventListener('click', () => {
    // Promise.resolve lets plain and async actions share one path, so a rejected promise is logged
    // instead of going unhandled.
    Promise.resolve(onPress()).catch((err: unknown) => console.error('[Zelmo] recovery action failed:', err));
  });
  return b;
}

function removePanel(): void {
  document.getElementById(PANEL_ID)?.remove();
}

async function clearEverythingAndRetry(): Promise<void> {
  clearStored();
  // A failure here is only logged, so the user still gets the default address and the reload.
  try {
    await removeOfflineCopies();
  } catch (err) {
    console.warn('[Zelmo] offline copies not removed:', err);
  }
  // Has to come after clearStored, which would otherwise wipe the address just written.
  CONFIG.setServerUrl(CONFIG.DEFAULT_SERVER_URL);
  removePanel();
  // alert blocks until it is dismissed, so the reload cannot cut the message off.
  window.alert('Limpieza completada. Reintentando...');
  reloadPage();
}

function configureManually(): void {
  const answer = window.prompt(MANUAL_SERVER_PROMPT);
  // Cancel gives null and a blank answer trims to nothing; both leave the panel open for another
  // choice.
  if (!answer || !answer.trim()) return;
  CONFIG.setServerUrl(answer);
  removePanel();
  reloadPage();
}

/** Opens the recovery panel shown when the server cannot be reached; it closes only through its buttons. */
export function showForceLocalPanel(): void {
  const existing = document.getElementById(PANEL_ID);
  if (existing) {
    existing.hidden = false;
    return;
  }
  const overlay = document.createElement('div');
  overlay.id = PANEL_ID;
  overlay.className = 'force-local-overlay';
  const card = document.createElement('div');
  card.className = 'force-local-card';
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', 'force-local-title');
  const title = document.createElement('h2');
  title.id = 'force-local-title';
  title.textContent = 'Problema de Conexión';
  const text = document.createElement('p');
  text.textContent = 'No se pudo conectar con el servidor. Vamos a intentar usar el servidor local.';
  card.append(
    title,
    text,
    button('🔄 Reintentar con servidor local', () => {
      removePanel();
      reloadPage();
    }),
    button('🧹 Limpiar Todo y Reintentar', clearEverythingAndRetry),
    button('⚙️ Configurar Servidor Manual', configureManually),
  );
  overlay.append(card);
  document.body.append(overlay);
}
