// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../shell/config.ts';
import { MANUAL_SERVER_PROMPT, PANEL_ID, showForceLocalPanel } from './force_local_panel.ts';
import { reloadPage } from '../lib/page_navigation.ts';

// vi.mock is hoisted above the imports, so the panel's module receives these fakes and a press is
// recorded instead of reloading the page.
vi.mock('../lib/page_navigation.ts', () => ({ openPage: vi.fn(), reloadPage: vi.fn() }));

const panel = () => document.getElementById(PANEL_ID);
/**
 * Searches inside the panel only; a label that matches no button makes the click throw, which
 * fails the test.
 */
const press = (label: RegExp) =>
  [...document.querySelectorAll<HTMLButtonElement>(`#${PANEL_ID} button`)]
    .find((b) => label.test(b.textContent ?? ''))!
    .click();
/**
 * A timer runs after the promise callbacks already waiting, so work queued by a press gets its
 * turn first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  // CONFIG outlives the single test, so an address set by an earlier one is dropped together with
  // the stored copy.
  CONFIG._serverUrl = undefined;
  // The fake is created once for the file; without clearing, its calls would add up and
  // toHaveBeenCalledOnce would fail in later tests.
  vi.mocked(reloadPage).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('showForceLocalPanel', () => {
  it('shows the heading, the text and three buttons one under the other', () => {
    showForceLocalPanel();
    const el = panel()!;
    expect(el.querySelector('h2')?.textContent).toBe('Problema de Conexión');
    expect(el.querySelector('p')?.textContent).toBe(
      'No se pudo conectar con el servidor. Vamos a intentar usar el servidor local.',
    );
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '🔄 Reintentar con servidor local',
      '🧹 Limpiar Todo y Reintentar',
      '⚙️ Configurar Servidor Manual',
    ]);
  });

  it('is only shown again when already on screen', () => {
    showForceLocalPanel();
    // Hiding by hand leaves the element in the page, which is the case where the second call must
    // show it again rather than build another.
    panel()!.hidden = true;
    showForceLocalPanel();
    expect(document.querySelectorAll(`#${PANEL_ID}`)).toHaveLength(1);
    expect(panel()!.hidden).toBe(false);
  });

  it('has no other way to close: a press on the dimmed area leaves it', () => {
    showForceLocalPanel();
    // The panel element is the dimmed overlay itself, and its click has no listener, so nothing is
    // removed.
    panel()!.click();
    expect(panel()).not.toBeNull();
  });

  it('"Reintentar" removes the panel and reloads', () => {
    showForceLocalPanel();
    press(/Reintentar con servidor local/);
    expect(panel()).toBeNull();
    expect(reloadPage).toHaveBeenCalledOnce();
  });

  it('"Limpiar Todo" empties the store, keeps only the default address, then alerts and reloads', async () => {
    localStorage.setItem('current_user_id', '+34600123456');
    localStorage.setItem('zelmo_language', 'en');
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    showForceLocalPanel();
    press(/Limpiar Todo/);
    // The press returns before the offline copies are dealt with, hence the wait. Reloading is the
    // last step, so once it is seen the other results can be checked directly.
    await vi.waitFor(() => expect(reloadPage).toHaveBeenCalledOnce());
    // The comparison covers the whole store: both earlier keys are gone, and the address is there
    // because it is written after the clearing.
    expect({ ...localStorage }).toEqual({ zelmo_server_url: CONFIG.DEFAULT_SERVER_URL });
    expect(alert).toHaveBeenCalledWith('Limpieza completada. Reintentando...');
    expect(panel()).toBeNull();
  });

  // prompt returns null on cancel and the typed text otherwise; three blanks count as empty once
  // trimmed.
  it.each([
    ['cancelled', null],
    ['left empty', '   '],
  ])('"Configurar Servidor Manual" %s leaves the panel open', async (_d, answer) => {
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(answer);
    showForceLocalPanel();
    press(/Configurar Servidor Manual/);
    // Gives a late reload the chance to happen, so that the negative checks below mean something.
    await settle();
    expect(prompt).toHaveBeenCalledWith(MANUAL_SERVER_PROMPT);
    expect(panel()).not.toBeNull();
    expect(reloadPage).not.toHaveBeenCalled();
    expect(localStorage.getItem('zelmo_server_url')).toBeNull();
  });

  it('"Configurar Servidor Manual" stores the typed address, removes the panel and reloads', async () => {
    vi.spyOn(window, 'prompt').mockReturnValue('192.168.1.100:3000/');
    showForceLocalPanel();
    press(/Configurar Servidor Manual/);
    await settle();
    expect(localStorage.getItem('zelmo_server_url')).toBe('http://192.168.1.100:3000');
    expect(panel()).toBeNull();
    expect(reloadPage).toHaveBeenCalledOnce();
  });

  it('offers two local-network examples with port 3000, the first 192.168.1.100:3000', () => {
    // The pattern fixes the first example and the port but leaves the last two numbers of the
    // second example open.
    expect(MANUAL_SERVER_PROMPT).toMatch(
      /^Introduce la URL del servidor \(ej: 192\.168\.1\.100:3000 o 192\.168\.\d+\.\d+:3000\)$/,
    );
  });
});
