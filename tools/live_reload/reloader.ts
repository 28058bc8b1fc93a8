import { classifyChange } from './change_rules.ts';

export const DEBOUNCE_MS = 100;

export interface ReloaderOptions {
  /** Restarts the backend; the reload waits for it. */
  restartBackend: () => Promise<void>;
  /** Sends the reload signal to every open page. */
  reloadPages: () => void;
  log: (line: string) => void;
  debounceMs?: number;
}

/**
 * Turns file changes into reloads: one timer for the whole tree, restarted by each qualifying change,
 * so a burst of saves gives one reload, and the last file of the burst decides whether the backend
 * restarts first.
 */
export function createReloader(options: ReloaderOptions): {
  fileChanged: (name: string | undefined) => void;
  cancel: () => void;
} {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = '';

  const fire = async (): Promise<void> => {
    timer = undefined;
    const file = last;
    options.log(`[🔄 Recargando] Se modificó el archivo: ${file}`);
    if (classifyChange(file) === 'restart') {
      options.log('♻️  Reiniciando servidor backend...');
      try {
        await options.restartBackend();
      } catch (err) {
        options.log(
          `El servidor backend no se pudo reiniciar: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    }
    options.reloadPages();
  };

  return {
    fileChanged(name) {
      if (classifyChange(name) === 'ignore') return;
      last = name!;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => void fire(), options.debounceMs ?? DEBOUNCE_MS);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}
