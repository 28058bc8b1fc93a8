import { expect, type APIRequestContext } from '@playwright/test';
import { randomInt } from 'node:crypto';
import type { RunningService } from './service.ts';

/** A user made through the API, with what the sign-in would have kept in the local store. */
export interface ApiUser {
  id: string;
  usuario: string;
  token: string;
  foto: string | null;
}

/** Who signs in as the admin, and where. */
export interface AdminCredentials {
  username: string;
  password: string;
}

/** A user the admin registered, with the password it was given. */
export interface AdminUser {
  id: string;
  usuario: string;
  contrasena: string;
}

/** A user as the service keeps it, seen through the admin's list. */
export interface ServiceUser {
  id: string;
  usuario: string;
  verificado: boolean;
  fecha_registro: string;
}

/** The fields of a publication sent as the camera screen would send them. */
export interface PublicationFields {
  data: string;
  caption?: string;
  customDate?: string | null;
  spotifyInfo?: object | null;
  location?: { lat: number; lng: number; name: string } | null;
  audience?: 'friends' | 'close-friends';
}

/** A fresh phone number for this run: "+34", then 6 and eight random digits. */
export function uniquePhone(): string {
  return `+346${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

let adminCounter = 0;

/** A fresh phone number: "+34", 7, the process id and a counter, so parallel workers never collide. */
export function adminPhone(): string {
  adminCounter += 1;
  return `+347${String(process.pid % 10_000).padStart(4, '0')}${String(adminCounter).padStart(4, '0')}`;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The service's API as the journeys set up their data: the calls a person's other screens would
 * make, bound to the test's request context and one service (the worker's, unless `on` names another).
 */
export class Api {
  constructor(
    private readonly request: APIRequestContext,
    readonly service: RunningService,
  ) {}

  /** The same calls, to another service (one started with launchService). */
  on(service: RunningService): Api {
    return new Api(this.request, service);
  }

  private url(path: string): string {
    return `${this.service.url}${path}`;
  }

  async register(
    usuario: string,
    // Private by default: the worker's service is shared, and public profiles reach every feed.
    visibilidad: 'public' | 'private' = 'private',
  ): Promise<ApiUser> {
    const res = await this.request.post(this.url('/api/register'), {
      data: { usuario, contrasena: 'secreto-largo-1', telefono: uniquePhone(), visibilidad, foto: null },
    });
    expect(res.status(), await res.text()).toBe(201);
    const body = (await res.json()) as {
      id: string;
      token: string;
      user: { usuario: string; foto: string | null };
    };
    return { id: body.id, usuario: body.user.usuario, token: body.token, foto: body.user.foto };
  }

  /** Registers a public account with the number and password given, as the register screen would. */
  async registerAccount(fields: { telefono: string; usuario: string; contrasena: string }): Promise<void> {
    const res = await this.request.post(this.url('/api/register'), {
      data: { ...fields, visibilidad: 'public', foto: null },
    });
    expect(res.status(), await res.text()).toBe(201);
  }

  async makeFriends(a: ApiUser, b: ApiUser): Promise<void> {
    const res = await this.request.post(this.url('/api/friends/add'), {
      headers: bearer(a.token),
      data: { userId: a.id, targetId: b.id },
    });
    expect(res.ok(), await res.text()).toBe(true);
    if (res.status() !== 201) return;
    // A private addressee receives a request first, and accepts it.
    const accepted = await this.request.post(this.url('/api/friends/respond'), {
      headers: bearer(b.token),
      data: { userId: b.id, requesterId: a.id, action: 'accept' },
    });
    expect(accepted.ok(), await accepted.text()).toBe(true);
  }

  /** Publishes as the camera screen would, with a chosen moment. */
  async publish(user: ApiUser, fields: PublicationFields): Promise<void> {
    const res = await this.request.post(this.url('/api/publicaciones'), {
      headers: bearer(user.token),
      data: {
        userId: user.id,
        data: fields.data,
        caption: fields.caption ?? '',
        spotifyInfo: fields.spotifyInfo ?? null,
        location: fields.location ?? null,
        customDate: fields.customDate ?? null,
        replyToId: null,
        ...(fields.audience ? { audience: fields.audience } : {}),
      },
    });
    expect(res.status(), await res.text()).toBe(201);
  }

  async send(from: ApiUser, receiverId: string, text: string): Promise<{ timestamp: string }> {
    const res = await this.request.post(this.url('/api/chat/message'), {
      headers: bearer(from.token),
      data: { senderId: from.id, receiverId, text },
    });
    expect(res.status(), await res.text()).toBe(201);
    return ((await res.json()) as { chatMessage: { timestamp: string } }).chatMessage;
  }

  /**
   * Sends `count` numbered messages ("{prefix} 1" first), one after the other so they keep that order;
   * past the per-user quota, on a service started with `MANY_MESSAGES` only.
   */
  async sendMany(from: ApiUser, receiverId: string, count: number, prefix = 'mensaje'): Promise<void> {
    for (let i = 1; i <= count; i++) await this.send(from, receiverId, `${prefix} ${i}`);
  }

  async createGroup(admin: ApiUser, name: string, members: ApiUser[]): Promise<string> {
    const res = await this.request.post(this.url('/api/groups/create'), {
      headers: bearer(admin.token),
      data: { adminId: admin.id, name, members: members.map((m) => m.id) },
    });
    expect(res.status(), await res.text()).toBe(201);
    return ((await res.json()) as { group: { id: string } }).group.id;
  }

  async addMembers(by: ApiUser, groupId: string, members: ApiUser[]): Promise<void> {
    const res = await this.request.post(this.url(`/api/groups/${groupId}/members`), {
      headers: bearer(by.token),
      data: { newMembers: members.map((m) => m.id) },
    });
    expect(res.status(), await res.text()).toBe(200);
  }

  /** A call as a user would make it, for what another screen does (chat, groups); its refusal is given back. */
  async callAs(
    user: ApiUser,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    data?: object,
  ): Promise<{ status: number; body: { error?: string; code?: string } }> {
    const res = await this.request.fetch(this.url(path), {
      method,
      headers: bearer(user.token),
      ...(data ? { data } : {}),
    });
    return { status: res.status(), body: (await res.json()) as { error?: string; code?: string } };
  }

  async adminToken(credentials: AdminCredentials): Promise<string> {
    const res = await this.request.post(this.url('/api/admin/login'), { data: credentials });
    expect(res.status(), await res.text()).toBe(200);
    return ((await res.json()) as { token: string }).token;
  }

  /** Registers a user with the admin token, as the dashboard's form does (dated when asked). */
  async registerAsAdmin(
    token: string,
    fields: { usuario: string; fecha_registro?: string },
  ): Promise<AdminUser> {
    const user = { usuario: fields.usuario, contrasena: 'clave-de-prueba-1', telefono: adminPhone() };
    const res = await this.request.post(this.url('/api/register'), {
      headers: bearer(token),
      data: { ...user, ...(fields.fecha_registro ? { fecha_registro: fields.fecha_registro } : {}) },
    });
    expect(res.status(), await res.text()).toBe(201);
    return { id: user.telefono, usuario: user.usuario, contrasena: user.contrasena };
  }

  /** Another session of a user that `register` made, opened as from the device the User-Agent names. */
  async signInFrom(user: ApiUser, userAgent: string): Promise<ApiUser> {
    const res = await this.request.post(this.url('/api/login'), {
      headers: { 'user-agent': userAgent },
      data: { telefono: user.id, contrasena: 'secreto-largo-1' },
    });
    expect(res.status(), await res.text()).toBe(200);
    return { ...user, token: ((await res.json()) as { token: string }).token };
  }

  /** Signs in as a user the admin made, as the sign-in screen would: the user with their own session. */
  async signIn(user: AdminUser): Promise<ApiUser> {
    const res = await this.request.post(this.url('/api/login'), {
      data: { telefono: user.id, contrasena: user.contrasena },
    });
    expect(res.status(), await res.text()).toBe(200);
    const body = (await res.json()) as { token: string; user: { usuario: string; foto: string | null } };
    return { id: user.id, usuario: body.user.usuario, token: body.token, foto: body.user.foto };
  }

  /** A user as the service now keeps it, read with the admin token. */
  async serviceUser(token: string, id: string): Promise<ServiceUser | undefined> {
    const res = await this.request.get(this.url('/api/admin/users'), { headers: bearer(token) });
    expect(res.status()).toBe(200);
    return ((await res.json()) as ServiceUser[]).find((u) => u.id === id);
  }
}
