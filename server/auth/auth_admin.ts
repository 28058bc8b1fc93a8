import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../storage/atomic_write.ts';
import { clientAddress, trustedProxyCheck, type ClientRequest } from './client_address.ts';

export type { ClientRequest };

/** The failure that reaches this count bars the address. */
export const ATTEMPTS_LIMIT = 3;
/** How long a bar lasts, in milliseconds. */
export const BLOCK_DURATION = 3600000;
export const BLOCKED_IPS_FILE = 'blocked_ips.json';

export interface AdminCredentials {
  usuario: string;
  contrasena: string;
}

export interface BlockRecord {
  /** When the address was barred, in milliseconds since the epoch. */
  timestamp: number;
  reason: string;
  failedAttempts: number;
}

export interface BlockInForce extends BlockRecord {
  /** Whole seconds left, rounded up. */
  remainingTime: number;
}

export interface AdminAuthOptions {
  /** Where `blocked_ips.json` lives. */
  dataDir: string;
  /** Both must be set for any admin sign-in to pass. */
  credentials: AdminCredentials;
  /** Addresses (or CIDR ranges, or loopback/linklocal/uniquelocal) whose x-forwarded-for header is believed. */
  trustedProxies: string[];
  now?: () => number;
  log?: (...parts: unknown[]) => void;
  /**
   * Read (and tidy) the bar list at start; on by default. Off for a guard used only to read addresses
   * and check credentials, beside the one guard of the host that keeps the bars.
   */
  readOnStart?: boolean;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal texts, in a time that does not depend on where they differ. */
function sameText(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function isBlockRecord(value: unknown): value is BlockRecord {
  const record = value as BlockRecord | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    Number.isFinite(record.timestamp) &&
    typeof record.reason === 'string' &&
    Number.isFinite(record.failedAttempts)
  );
}

/** The admin login guard: counts failed admin sign-ins per address and bars an address for an hour after three. */
export function createAdminAuth(options: AdminAuthOptions) {
  const now = options.now ?? Date.now;
  const log = options.log ?? console.error;
  const file = join(options.dataDir, BLOCKED_IPS_FILE);
  const trusted = trustedProxyCheck(options.trustedProxies);
  const ADMIN_CREDENTIALS: Readonly<AdminCredentials> = Object.freeze({ ...options.credentials });

  // Maps, not plain objects: addresses come from outside and "__proto__" must stay a plain key.
  const failures = new Map<string, { count: number; timestamp: number }>();
  let blocked = new Map<string, BlockRecord>();
  let saving: Promise<void> = Promise.resolve();
  let queuedSave: Promise<void> | null = null;

  const age = (record: BlockRecord) => now() - record.timestamp;

  function isConfigured(): boolean {
    return ADMIN_CREDENTIALS.usuario !== '' && ADMIN_CREDENTIALS.contrasena !== '';
  }

  /** Refuses while the credentials are unset; compares in constant time. */
  function checkCredentials(usuario: unknown, contrasena: unknown): boolean {
    if (!isConfigured() || typeof usuario !== 'string' || typeof contrasena !== 'string') return false;
    const userOk = sameText(usuario, ADMIN_CREDENTIALS.usuario);
    const passwordOk = sameText(contrasena, ADMIN_CREDENTIALS.contrasena);
    return userOk && passwordOk;
  }

  /**
   * The client's address. Behind a trusted proxy, the x-forwarded-for chain is read from the right and the
   * first address that is not itself a trusted proxy wins: entries further left are whatever the client sent.
   */
  function getClientIP(request: ClientRequest): string {
    return clientAddress(request, trusted);
  }

  /** Writes the whole map; a failure is logged and the map stays in force. Saves queued together are written once. */
  function saveBlockedIPs(): Promise<void> {
    if (queuedSave) return queuedSave;
    const next = saving.then(async () => {
      queuedSave = null;
      const text = JSON.stringify(Object.fromEntries(blocked), null, 2);
      try {
        await mkdir(options.dataDir, { recursive: true });
        await writeFileAtomic(file, text);
      } catch (err) {
        log('Error guardando IPs bloqueadas:', (err as Error).message);
      }
    });
    queuedSave = next;
    saving = next;
    return next;
  }

  /** Reads the file (a missing one bars nothing), then drops expired bars and writes it back. */
  function loadBlockedIPs(): void {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        log('Error cargando IPs bloqueadas:', (err as Error).message);
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error(`${BLOCKED_IPS_FILE} no contiene un objeto`);
      }
      blocked = new Map(
        Object.entries(parsed).filter((entry): entry is [string, BlockRecord] => isBlockRecord(entry[1])),
      );
    } catch (err) {
      log('Error cargando IPs bloqueadas:', (err as Error).message);
      return;
    }
    for (const [ip, record] of blocked) if (age(record) > BLOCK_DURATION) blocked.delete(ip);
    void saveBlockedIPs();
  }

  function isIPBlocked(ip: string): boolean {
    const record = blocked.get(ip);
    if (!record) return false;
    if (age(record) > BLOCK_DURATION) {
      blocked.delete(ip);
      void saveBlockedIPs();
      return false;
    }
    return true;
  }

  /** Counts a failed admin sign-in; true exactly when this failure barred the address. */
  function recordFailedAttempt(ip: string): boolean {
    const counter = failures.get(ip) ?? { count: 0, timestamp: now() };
    counter.count += 1;
    failures.set(ip, counter);
    if (counter.count < ATTEMPTS_LIMIT) return false;
    blocked.set(ip, {
      timestamp: now(),
      reason: `Bloqueado por ${ATTEMPTS_LIMIT} intentos fallidos de login admin`,
      failedAttempts: counter.count,
    });
    failures.delete(ip);
    void saveBlockedIPs();
    return true;
  }

  function resetFailedAttempts(ip: string): void {
    failures.delete(ip);
  }

  /** The bars in force, each with the whole seconds left; expired ones are left out but not removed. */
  function getBlockedIPsList(): Record<string, BlockInForce> {
    const list: [string, BlockInForce][] = [];
    for (const [ip, record] of blocked) {
      const elapsed = age(record);
      if (elapsed > BLOCK_DURATION) continue;
      list.push([ip, { ...record, remainingTime: Math.ceil((BLOCK_DURATION - elapsed) / 1000) }]);
    }
    return Object.fromEntries(list);
  }

  function unblockIP(ip: string): boolean {
    if (!blocked.delete(ip)) return false;
    void saveBlockedIPs();
    return true;
  }

  /** Resolves once every save asked for so far is on disk (or logged as failed). */
  function whenSaved(): Promise<void> {
    return saving;
  }

  if (options.readOnStart ?? true) loadBlockedIPs();

  return {
    ADMIN_CREDENTIALS,
    ATTEMPTS_LIMIT,
    BLOCK_DURATION,
    isConfigured,
    checkCredentials,
    getClientIP,
    isIPBlocked,
    recordFailedAttempt,
    resetFailedAttempts,
    getBlockedIPsList,
    unblockIP,
    loadBlockedIPs,
    saveBlockedIPs,
    whenSaved,
  };
}

export type AdminAuth = ReturnType<typeof createAdminAuth>;
