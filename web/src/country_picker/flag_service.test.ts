import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_OUTSIDE_SERVICES, outsideServices } from '../lib/outside_services.ts';
import { flagImagesAfter } from './flag_service.ts';

vi.mock('../lib/outside_services.ts', async (original) => ({
  ...(await original<typeof import('../lib/outside_services.ts')>()),
  outsideServices: vi.fn(),
}));

afterEach(() => vi.restoreAllMocks());

describe('flagImagesAfter', () => {
  it('gives the found server’s flag service once discovery is done', async () => {
    let finish: () => void = () => {};
    const discovery = new Promise<void>((r) => (finish = r));
    vi.mocked(outsideServices).mockResolvedValue({
      ...DEFAULT_OUTSIDE_SERVICES,
      flagImages: 'http://127.0.0.1:9/flags',
    });
    const result = flagImagesAfter(discovery);
    await Promise.resolve();
    expect(outsideServices).not.toHaveBeenCalled();
    finish();
    expect(await result).toBe('http://127.0.0.1:9/flags');
  });

  it.each([
    ['names no flag service (the default)', ''],
    ['could not be asked (the defaults stand)', DEFAULT_OUTSIDE_SERVICES.flagImages],
  ])('gives the build’s own flags when the server %s', async (_d, flagImages) => {
    vi.mocked(outsideServices).mockResolvedValue({ ...DEFAULT_OUTSIDE_SERVICES, flagImages });
    expect(await flagImagesAfter(Promise.resolve())).toBe('');
  });

  it('gives the build’s own flags, with a warning, when asking fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.mocked(outsideServices).mockRejectedValue(new Error('boom'));
    expect(await flagImagesAfter(Promise.resolve())).toBe('');
    expect(warn).toHaveBeenCalled();
  });
});
