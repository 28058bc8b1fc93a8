import { CONFIG } from './config.ts';
import { removeOfflineCopies } from './sign_out.ts';
import { clearStored } from '../lib/safe_storage.ts';

/** What the splash does on a given page. */
export interface SplashOptions {
  /** Text of the manual server entry prompt. */
  prompt: string;
  /** The sign-in page's "LIMPIAR TODO Y REINTENTAR". */
  hardReset?: boolean;
  /** Prepares the demo offline account (sign-in page). */
  prepareDemo?: () => void;
  /** Pages whose scripts wait on the discovery (home, chat, friends). */
  exposeInitialization?: boolean;
}

export const SERVER_PROMPT = 'Introduce la URL del servidor (ej: 192.168.1.100:3000 o una URL de túnel)';
export const HOME_SERVER_PROMPT = 'Introduce la URL del servidor';
export const MANUAL_ENTRY_DELAY_MS = 5000;
export const FADE_MS = 600;
export const SLOW_TEXT = 'Conexión lenta, esperando al servidor...';

let initialization: Promise<void> | undefined;

/** The running discovery on pages that expose it; scripts wait on it before their first request. */
export function serverInitialization(): Promise<void> | undefined {
  return initialization;
}

function openManualEntry(prompt: string): void {
  const answer = window.prompt(prompt);
  if (!answer || !answer.trim()) return;
  CONFIG.setServerUrl(answer);
  window.location.reload();
}

async function hardReset(): Promise<void> {
  const ok = window.confirm(
    'Esto borrará la caché del navegador y cerrará tu sesión para arreglar la conexión. ¿Continuar?',
  );
  if (!ok) return;
  try {
    await removeOfflineCopies();
  } catch (err) {
    console.warn('[Zelmo] offline copies not removed:', err);
  }
  clearStored();
  window.alert('Limpieza completada. La página se recargará ahora.');
  window.location.reload();
}

/** Runs the connection splash: discovery behind the overlay, manual entry after 5 s, then the fade. */
export async function startSplash(options: SplashOptions): Promise<void> {
  const overlay = document.getElementById('connection-splash');
  const status = document.getElementById('splash-status');
  const configure = document.getElementById('splash-configure');

  let slow = false;
  const timer = window.setTimeout(() => {
    if (configure) configure.hidden = false;
    if (status && !slow) status.textContent = 'Buscando servidor en la red local...';
  }, MANUAL_ENTRY_DELAY_MS);
  const onSlow = (): void => {
    slow = true;
    if (status) status.textContent = CONFIG.translate('slow_connection', SLOW_TEXT);
  };

  configure?.addEventListener('click', (event) => {
    event.stopPropagation();
    openManualEntry(options.prompt);
  });

  if (options.hardReset) {
    document.getElementById('splash-hard-reset')?.addEventListener('click', (event) => {
      event.stopPropagation();
      void hardReset();
    });
  }
  if (options.prepareDemo) {
    try {
      options.prepareDemo();
    } catch (err) {
      console.warn('init demo', err);
    }
  }

  const discovery = CONFIG.initServer(onSlow);
  if (options.exposeInitialization) initialization = discovery;
  await discovery;

  window.clearTimeout(timer);
  if (!overlay) return;
  overlay.classList.add('connection-splash--fading');
  window.setTimeout(() => overlay.remove(), FADE_MS);
}
