/**
 * The owner's sign-in with a device token while sign-ins for random numbers arrive from a new address
 * each (the flood of bench/sign_in_flood.ts), beside the same sign-in with no flood. The flood's
 * hashes fill the open lane; the device's sign-in has a lane of its own.
 */
import { startChild } from './child.ts';
import type { FloodJob, FloodResult } from './sign_in_flood.ts';

const FLOOD_CONNECTIONS = 200;
const SIGN_INS = 10;
const FLOOD_MS = 8000;
const PASSWORD = 'bench-password';

interface Outcome {
  ms: number;
  status: number;
  deviceToken?: string;
}

async function signIn(port: number, telefono: string, deviceToken?: string): Promise<Outcome> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}/api/login`, {
    method: 'POST',
    // The owner's own address, apart from the flood's.
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.1' },
    body: JSON.stringify({ telefono, contrasena: PASSWORD, ...(deviceToken ? { deviceToken } : {}) }),
  });
  const body = (await res.json()) as { deviceToken?: string };
  return { ms: performance.now() - started, status: res.status, deviceToken: body.deviceToken };
}

/** `SIGN_INS` sign-ins one after the other, each with the token the one before it brought. */
async function series(port: number, telefono: string, withToken: boolean, token: string) {
  const outcomes: Outcome[] = [];
  let current = token;
  for (let i = 0; i < SIGN_INS; i++) {
    const outcome = await signIn(port, telefono, withToken ? current : undefined);
    if (outcome.deviceToken) current = outcome.deviceToken;
    outcomes.push(outcome);
  }
  return { outcomes, token: current };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const succeeded = (outcomes: Outcome[]) => outcomes.filter((o) => o.status === 200);

export interface DeviceSignInOptions {
  port: number;
  userId: string;
  line: (label: string, value: string, note?: string) => void;
}

export async function deviceSignInRun({ port, userId, line }: DeviceSignInOptions): Promise<void> {
  const first = await signIn(port, userId);
  if (first.status !== 200 || !first.deviceToken) throw new Error(`owner's sign-in answered ${first.status}`);
  const alone = await series(port, userId, true, first.deviceToken);
  const flood = await startChild<unknown>('./sign_in_flood.ts');
  try {
    const flooding = flood.ask<FloodResult>({
      mode: 'flood',
      port,
      connections: FLOOD_CONNECTIONS,
      durationMs: FLOOD_MS,
    } satisfies FloodJob);
    // Let the flood fill the hashing queue first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const withDevice = await series(port, userId, true, alone.token);
    const without = await series(port, userId, false, withDevice.token);
    const result = await flooding;
    if (result.failures.length > 0) throw new Error(`flood failed: ${result.failures[0]}`);

    const quiet = median(succeeded(alone.outcomes).map((o) => o.ms));
    const busy = succeeded(withDevice.outcomes);
    console.log(
      `The owner's sign-in while ${FLOOD_CONNECTIONS} connections send sign-ins for random numbers, a new address each:`,
    );
    line(
      'with the device token, alone',
      `${quiet.toFixed(1)} ms median`,
      `${succeeded(alone.outcomes).length}/${SIGN_INS} signed in`,
    );
    line(
      'with the device token, during the flood',
      `${median(busy.map((o) => o.ms)).toFixed(1)} ms median`,
      `${busy.length}/${SIGN_INS} signed in; time ratio to alone ${(median(busy.map((o) => o.ms)) / quiet).toFixed(1)}, success ratio ${(busy.length / SIGN_INS).toFixed(2)} (goal 1.00)`,
    );
    line(
      'without it, during the flood',
      `${succeeded(without.outcomes).length}/${SIGN_INS} signed in`,
      without.outcomes.map((o) => o.status).join(' '),
    );
    const statuses = Object.entries(result.statuses)
      .map(([status, n]) => `${n}×${status}`)
      .join(', ');
    line('  flood replies', statuses);
  } finally {
    await flood.stop();
  }
}
