// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupInstallBanner } from './install_banner.ts';

/**
 * The banner starts hidden, so seeing it visible proves that the offer event revealed it.
 */
function parts() {
  const banner = document.createElement('div');
  banner.hidden = true;
  const install = document.createElement('button');
  const close = document.createElement('button');
  banner.append(install, close);
  document.body.append(banner);
  return { banner, install, close };
}

/**
 * An install offer whose answer the test controls. The event must be cancelable, or
 * `preventDefault` would leave `defaultPrevented` false. The promise executor runs at once, so
 * `answer` already holds the resolver when this returns.
 */
function offer() {
  let answer: (v: { outcome: string }) => void = () => {};
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: new Promise<{ outcome: string }>((r) => (answer = r)),
  });
  return { event, answer: (outcome: string) => answer({ outcome }) };
}

let downloads: string[];
beforeEach(() => {
  document.body.replaceChildren();
  downloads = [];
  // Records the link's `href` and download name instead of following it, so one press on install
  // adds one entry.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(`${this.getAttribute('href')} ${this.download}`);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('setupInstallBanner', () => {
  it('stays hidden while the platform offers nothing; "Instalar" still downloads the package', () => {
    const p = parts();
    setupInstallBanner(p);
    expect(p.banner.hidden).toBe(true);
    // No offer was kept, so the handler stops after the download.
    p.install.click();
    expect(downloads).toEqual(['Zelmo.apk Zelmo.apk']);
  });

  it('keeps the offer, stops the platform prompt and shows the banner', () => {
    const p = parts();
    setupInstallBanner(p);
    const { event } = offer();
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(p.banner.hidden).toBe(false);
  });

  it('"Instalar" hides the banner, downloads, presents the offer once and drops it after the answer', async () => {
    const p = parts();
    setupInstallBanner(p);
    const o = offer();
    window.dispatchEvent(o.event);
    p.install.click();
    expect(p.banner.hidden).toBe(true);
    expect(downloads).toHaveLength(1);
    expect(o.event.prompt).toHaveBeenCalledOnce();
    o.answer('accepted');
    // Lets the pending promise steps finish: the offer is dropped in a `finally` that runs after
    // the answer, not during the press.
    await new Promise((r) => setTimeout(r, 0));
    p.install.click();
    // Still one call after two presses, because the offer was dropped, while the download runs on
    // both.
    expect(o.event.prompt).toHaveBeenCalledOnce();
    expect(downloads).toHaveLength(2);
  });

  it('the close icon hides the bar', () => {
    const p = parts();
    setupInstallBanner(p);
    window.dispatchEvent(offer().event);
    p.close.click();
    expect(p.banner.hidden).toBe(true);
  });
});
