import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, loadsGlobeKit, policyHeader } from './security_headers.ts';
import { loadSettings } from '../settings.ts';

const settings = loadSettings({ ZELMO_MAP_TILES_URL: 'http://127.0.0.1:9/tiles' });

describe('the page policies', () => {
  it('differ only in what the globe kit needs: WebAssembly in the page, no eval anywhere', () => {
    const plain = contentSecurityPolicy(settings);
    const kit = contentSecurityPolicy(settings, { globeKit: true });
    const differing = Object.keys(kit).filter((k) => JSON.stringify(kit[k]) !== JSON.stringify(plain[k]));
    expect(differing).toEqual(['scriptSrc']);
    expect(kit.scriptSrc!.filter((v) => !plain.scriptSrc!.includes(v))).toEqual(["'wasm-unsafe-eval'"]);
    for (const policy of [plain, kit]) {
      expect(policy.scriptSrc).not.toContain("'unsafe-eval'");
      expect(policy.workerSrc).toEqual(["'self'"]);
      expect(policy.imgSrc).toContain('http://127.0.0.1:9');
    }
  });

  it.each([
    ['/home', true],
    ['/home.html', true],
    ['/home?section=mapa', true],
    ['/cesium/Assets/Textures/NaturalEarthII/0/0/0.jpg', true],
    ['/homework', false],
    ['/index.html', false],
    ['/chat?userId=%2Fhome', false],
    ['/assets/home-abc.js', false],
  ])('%s loads the globe kit: %s', (url, kit) => {
    expect(loadsGlobeKit(url)).toBe(kit);
  });

  it('is written as one header', () => {
    expect(policyHeader({ defaultSrc: ["'self'"], frameAncestors: ["'none'"] })).toBe(
      "default-src 'self'; frame-ancestors 'none'",
    );
  });
});
