// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clickDownloadLink, downloadFile } from './download.ts';

interface Clicked {
  href: string;
  download: string;
  target: string;
  rel: string;
  inPage: boolean;
}

/**
 * Replaces the anchor's click, so nothing is navigated, and notes the link's state at that moment.
 * The mock is a plain function because `this` must be the clicked anchor. `inPage` has to be read
 * here, as the link is gone from the page afterwards.
 */
function recordClicks(): Clicked[] {
  const clicks: Clicked[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // The attribute gives the text as written; the `href` property would resolve it to an absolute
    // address.
    clicks.push({
      href: this.getAttribute('href') ?? '',
      download: this.download,
      target: this.target,
      rel: this.rel,
      inPage: document.body.contains(this),
    });
  });
  return clicks;
}

const textOf = (blob: Blob) =>
  new Promise<string>((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(reader.result as string);
    reader.onerror = () => fail(reader.error ?? new Error('the file could not be read'));
    reader.readAsText(blob);
  });

// Also runs after a failed test, so faked timers or the click mock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the download helpers', () => {
  it.each([
    ['in this window', {}, { target: '', rel: '' }],
    [
      'in a new window, without a way back to this page',
      { newWindow: true },
      { target: '_blank', rel: 'noopener' },
    ],
  ])('click a link in the page once and take it out again, %s', (_d, options, opened) => {
    const clicks = recordClicks();
    clickDownloadLink('Zelmo.apk', 'Zelmo.apk', options);
    // Comparing the whole array also proves there was exactly one click.
    expect(clicks).toEqual([{ href: 'Zelmo.apk', download: 'Zelmo.apk', inPage: true, ...opened }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('save a text under its type and name, and free its address after the click', async () => {
    // Holds back the delayed release, so the state before and after it can be checked separately.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:zelmo/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicks = recordClicks();

    downloadFile('emblema.svg', '<svg/>', 'image/svg+xml');
    expect(clicks.map((c) => [c.href, c.download])).toEqual([['blob:zelmo/1', 'emblema.svg']]);
    expect(blobs[0]?.type).toBe('image/svg+xml');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:zelmo/1');
    // Reading the blob is asynchronous, so the real clock returns before waiting for it.
    vi.useRealTimers();
    expect(await textOf(blobs[0]!)).toBe('<svg/>');
  });
});
