import type { NewPublication, NewUser, Store, StoredUser } from '../types.ts';

export interface Clock {
  time: number;
  now: () => number;
}

/** What every case sees: the store under test, its clock, and a way to close and open it again. */
export interface ContractWorld {
  store: Store;
  clock: Clock;
  reopen(): Promise<Store>;
}

export const ANA = '+34600000001';
export const BEA = '+34600000002';
export const CARLOS = '+39300000003';
export const DANI = '+44700000004';

export function newUser(telefono: string, overrides: Partial<NewUser> = {}): NewUser {
  return {
    telefono,
    usuario: `Usuario ${telefono.slice(-1)}`,
    passwordHash: `scrypt$salt$${telefono}`,
    foto: null,
    verificado: false,
    visibilidad: 'private',
    fecha_registro: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

export async function addUsers(store: Store, ...ids: string[]): Promise<StoredUser[]> {
  const users = [];
  for (const id of ids) {
    const user = await store.createUser(newUser(id));
    if (!user) throw new Error(`could not create ${id}`);
    users.push(user);
  }
  return users;
}

export function newPublication(userId: string, overrides: Partial<NewPublication> = {}): NewPublication {
  return {
    userId,
    data: `media/${userId}-photo.jpg`,
    caption: 'Atardecer',
    spotifyInfo: null,
    location: { lat: 40.4, lng: -3.7, name: 'Madrid' },
    date: '2026-01-01T12:00:00.000Z',
    customDate: null,
    replyToId: null,
    ...overrides,
  };
}
