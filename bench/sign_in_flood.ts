/**
 * An attacker's sign-ins, from a process of its own: each for a number nobody has, each from another
 * address (sent as x-forwarded-for to a service that trusts loopback as its proxy), so none of them is
 * stopped by a per-address or per-number count and every one asks for a password hash.
 * - `flood`: keep-alive connections sending sign-ins back to back for a while;
 * - `burst`: that many connections at once, one sign-in each.
 * Either answers with the count of replies by status.
 */
import { sendBackToBack, type ReplyTally } from './back_to_back.ts';
import { tellParent } from './child.ts';

export type FloodJob =
  | { mode: 'flood'; port: number; connections: number; durationMs: number }
  | { mode: 'burst'; port: number; count: number };

export type FloodResult = ReplyTally;

let sent = 0;

function signIn(port: number): string {
  sent += 1;
  const address = `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`;
  const body = JSON.stringify({
    telefono: `+3469${String(sent % 10_000_000).padStart(7, '0')}`,
    contrasena: 'una-clave-cualquiera',
  });
  return [
    'POST /api/login HTTP/1.1',
    `Host: 127.0.0.1:${port}`,
    `X-Forwarded-For: ${address}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');
}

/** One connection sending sign-ins one after the other until `deadline` (or just one when it is 0). */
function run(port: number, deadline: number, result: FloodResult): Promise<void> {
  return sendBackToBack(port, () => signIn(port), deadline, result);
}

async function flood(job: FloodJob): Promise<void> {
  const result: FloodResult = { replies: 0, statuses: {}, failures: [] };
  const [connections, deadline] =
    job.mode === 'flood' ? [job.connections, Date.now() + job.durationMs] : [job.count, 0];
  await Promise.all(Array.from({ length: connections }, () => run(job.port, deadline, result)));
  tellParent(result);
}

process.on('message', (job: FloodJob) => void flood(job));
tellParent({ ready: true });
