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

  it('gives nothing when no server could say, rather than the built-in public host', async () => {
    vi.mocked(outsideServices).mockResolvedValue(DEFAULT_OUTSIDE_SERVICES);
    expect(await flagImagesAfter(Promise.resolve())).toBeNull();
  });

  it('gives nothing, with a warning, when asking fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.mocked(outsideServices).mockRejectedValue(new Error('boom'));
    expect(await flagImagesAfter(Promise.resolve())).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});
