import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataUrl, SMALL_PNG } from '../testing/pictures.ts';
import { startApi } from '../testing/api.ts';
import { closeToOthers } from './file_modes.ts';
import { openStore } from './index.ts';

const mode = (path: string) => statSync(path).mode & 0o777;

/** Every file and folder under `dir`, with its mode. */
function modes(dir: string): Record<string, number> {
  const found: Record<string, number> = {};
  const walk = (path: string, name: string) => {
    found[name] = mode(path);
    if (statSync(path).isDirectory())
      for (const inner of readdirSync(path)) walk(join(path, inner), `${name}/${inner}`);
  };
  walk(dir, '.');
  return found;
}

const dirs: string[] = [];
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelmo-modes-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('files for the service account only', () => {
  it('closes what an older version left open: folders 0700, files 0600, at any depth', async () => {
    const dir = fresh();
    chmodSync(dir, 0o755);
    mkdirSync(join(dir, 'chats'), { mode: 0o755 });
    writeFileSync(join(dir, 'usuarios.json'), '[]', { mode: 0o644 });
    writeFileSync(join(dir, 'chats', 'a.json'), '[]', { mode: 0o666 });
    await closeToOthers(dir);
    expect(modes(dir)).toEqual({
      '.': 0o700,
      './chats': 0o700,
      './usuarios.json': 0o600,
      './chats/a.json': 0o600,
    });
  });

  it('has the JSON store close its folder when it opens, and write its tables 0600', async () => {
    const dir = join(fresh(), 'datos');
    mkdirSync(dir, { mode: 0o755 });
    writeFileSync(join(dir, 'sesiones.json'), '[]', { mode: 0o644 });
    const store = await openStore({ store: 'json', dataDir: dir });
    try {
      await store.createUser({
        usuario: 'Ana',
        telefono: '+34600000001',
        foto: null,
        verificado: false,
        visibilidad: 'private',
        fecha_registro: new Date().toISOString(),
        passwordHash: 'hash',
      });
      const found = modes(dir);
      expect(Object.entries(found).filter(([, m]) => m !== 0o600 && m !== 0o700)).toEqual([]);
      expect(found['./usuarios.json']).toBe(0o600);
      expect(found['./sesiones.json']).toBe(0o600);
      expect(found['.']).toBe(0o700);
    } finally {
      await store.close();
    }
  });

  it('keeps pictures, their folder and the signing key to the service account', async () => {
    const api = await startApi();
    try {
      const user = await api.makeUser();
      const res = await api.call('PUT', `/api/users/${encodeURIComponent(user.id)}/avatar`, {
        token: user.token,
        body: { foto: dataUrl('image/png', SMALL_PNG) },
      });
      expect(res.status).toBe(200);
      const media = api.settings.mediaDir;
      expect(mode(media)).toBe(0o700);
      expect(api.mediaFiles().length).toBeGreaterThan(0);
      for (const name of api.mediaFiles()) expect(mode(join(media, name))).toBe(0o600);
      expect(mode(join(api.dataDir, 'media_link.key'))).toBe(0o600);
    } finally {
      await api.close();
    }
  });
});
