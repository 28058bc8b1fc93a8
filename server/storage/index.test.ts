import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from './index.ts';
import { StoreOpenError } from './types.ts';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zelmo-open-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('openStore', () => {
  it('opens the JSON store on the data directory, making its folders', async () => {
    const dataDir = join(dir, 'databases');
    const store = await openStore({ store: 'json', dataDir });
    const user = await store.createUser({
      telefono: '+34600000001',
      usuario: 'Ana',
      passwordHash: 'h',
      foto: null,
      verificado: false,
      visibilidad: 'public',
      fecha_registro: '2026-01-01T00:00:00.000Z',
    });
    await store.close();
    expect(user?.id).toBe('+34600000001');
    expect((await readdir(dataDir)).sort()).toEqual(['mensajes y chats', 'usuarios.json']);
  });

  it('refuses to start on a data directory it cannot write', async () => {
    const file = join(dir, 'taken');
    await writeFile(file, 'x');
    const opening = openStore({ store: 'json', dataDir: join(file, 'databases') });
    await expect(opening).rejects.toBeInstanceOf(StoreOpenError);
    await expect(opening).rejects.toThrow(/directorio de datos/);
  });

  it('refuses to start on a PostgreSQL it cannot reach, naming it without its password', async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve)); // nothing listens there now
    const opening = openStore({
      store: 'postgres',
      dataDir: dir,
      databaseUrl: `postgres://zelmo:secreta@127.0.0.1:${port}/zelmo`,
    });
    await expect(opening).rejects.toBeInstanceOf(StoreOpenError);
    await expect(opening).rejects.toThrow(`postgres://zelmo:***@127.0.0.1:${port}/zelmo`);
    await expect(opening).rejects.not.toThrow(/secreta/);
  });
});
