// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyProfileId } from './copy_profile_id.ts';

/**
 * Defines the property outright, since assigning to navigator.clipboard does not replace it. Being
 * configurable lets each test define it again; restoreAllMocks does not undo it, so each test
 * installs its own before copying.
 */
const clipboard = (writeText: (text: string) => Promise<void>) =>
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

afterEach(() => vi.restoreAllMocks());

describe('copying the profile id', () => {
  it('writes the id and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    clipboard(writeText);
    const toast = vi.fn();
    await copyProfileId('+34600000001', toast, { copied: 'copiado' });
    expect(writeText).toHaveBeenCalledWith('+34600000001');
    expect(toast).toHaveBeenCalledWith('copiado');
  });

  it.each([
    ['with a failure text, shows it', { copied: 'c', failed: 'falló' }, ['falló']],
    ['without one, shows nothing', { copied: 'c' }, []],
  ])('a refused copy %s and warns on the console', async (_d, texts, shown) => {
    // The rejection is awaited inside copyProfileId's try, so it ends in the catch and the promise
    // given to the caller still resolves.
    clipboard(() => Promise.reject(new Error('denied')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toast = vi.fn();
    await copyProfileId('ana', toast, texts);
    // Compares the whole call list: ['falló'] becomes one error toast, and [] means no toast at
    // all, which also rules out the "copied" one.
    expect(toast.mock.calls).toEqual(shown.map((text) => [text, 'error']));
    expect(warn).toHaveBeenCalledOnce();
  });

  it('an empty id with a "missing" text says that and copies nothing', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    clipboard(writeText);
    const toast = vi.fn();
    await copyProfileId('', toast, { copied: 'c', missing: 'no hay ID' });
    expect(writeText).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('no hay ID', 'error');
  });
});
