/*
 * Feeds real-looking User-Agent headers to `deviceName` and compares the browser and system it
 * reports. Several headers name more than one candidate, so the cases also pin down which name
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { deviceName } from './device_names.ts';

describe('deviceName', () => {
  // Each row holds a title, the header and the two expected names. The overlaps matter: the
  // Android header also says Linux, the iPhone one says Mac OS X, and the Chrome and Edge ones say
  // Safari.
  it.each([
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Chrome',
      'Android',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari',
      'iPhone',
    ],
    [
      'Edge on Windows, which also names Chrome',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Edge',
      'Windows',
    ],
    [
      'Firefox on Linux',
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Firefox',
      'Linux',
    ],
    [
      'Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      'Safari',
      'macOS',
    ],
    ['a program that says nothing known', 'curl/8.5.0', null, null],
  ])('%s', (_case, userAgent, browser, system) => {
    expect(deviceName(userAgent)).toEqual({ browser, system });
  });

  it('names nothing without a header', () => {
    expect(deviceName(undefined)).toEqual({ browser: null, system: null });
  });
});
