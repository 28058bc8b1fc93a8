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

  it('lets pictures and calls reach the service and the configured outside services only', () => {
    const configured = loadSettings({
      ZELMO_MAP_TILES_URL: 'http://127.0.0.1:9/tiles',
      ZELMO_ITUNES_SEARCH_URL: 'http://127.0.0.2:8/search',
      ZELMO_PIPED_INSTANCES: 'http://127.0.0.3:7,http://127.0.0.4:7',
      ZELMO_PLACE_SEARCH_URL: 'http://127.0.0.5:6',
      ZELMO_COVER_IMAGES_URL: 'http://127.0.0.6:5',
    });
    const policy = contentSecurityPolicy(configured);
    for (const directive of [policy.imgSrc!, policy.connectSrc!]) {
      expect(directive).toContain("'self'");
      // No scheme or wildcard that would let any address through.
      for (const open of ['http:', 'https:', 'ws:', 'wss:', '*', 'http://*', 'https://*'])
        expect(directive).not.toContain(open);
    }
    expect(policy.imgSrc).toEqual(
      expect.arrayContaining(['http://127.0.0.1:9', 'http://127.0.0.2:8', 'http://127.0.0.6:5']),
    );
    expect(policy.imgSrc).not.toContain('http://127.0.0.5:6');
    expect(policy.connectSrc).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:9',
        'http://127.0.0.2:8',
        'http://127.0.0.3:7',
        'http://127.0.0.4:7',
        'http://127.0.0.5:6',
      ]),
    );
    expect(policy.connectSrc).not.toContain('http://127.0.0.6:5');
    // Nothing else: keywords, local schemes and the origins of the configured services.
    const serviceOrigins = Object.values(configured.services)
      .flat()
      .filter((value): value is string => typeof value === 'string' && value !== '')
      .map((address) => new URL(address).origin);
    const known = new Set(["'self'", 'data:', 'blob:', 'http://127.0.0.6:5', ...serviceOrigins]);
    expect([...policy.imgSrc!, ...policy.connectSrc!].filter((source) => !known.has(source))).toEqual([]);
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
