/**
 * `npm start`: builds the service (dist-service/) and the pages (dist/) only when missing or made
 * from other sources, then runs the compiled service with plain node: no TypeScript at run time, so
 * a deployment that ships both builds runs with the run-time dependencies alone (npm ci --omit=dev).
 */
import cluster from 'node:cluster';
import { buildService, esbuildInstalled, SERVICE_OUT, serviceState } from './service_build.js';

async function prepare() {
  const state = serviceState();
  if (state !== 'current') {
    if (!esbuildInstalled()) {
      throw new Error(
        `the compiled service (${SERVICE_OUT}/) is ${state === 'missing' ? 'missing' : 'older than its sources'} and esbuild is not installed: ` +
          `run "npm run build" where the development dependencies are installed and ship ${SERVICE_OUT}/ with the code`,
      );
    }
    console.log(
      state === 'missing'
        ? `Building the service (${SERVICE_OUT}/ is missing)…`
        : 'Building the service (its sources changed)…',
    );
    await buildService();
  }
  const { buildIfStale } = await import('../dist-service/build_if_stale.js');
  await buildIfStale();
}

try {
  // A worker of ZELMO_WORKERS runs this file again; the primary has checked the builds already.
  if (!cluster.isWorker) await prepare();
  await import('../dist-service/main.js');
} catch (err) {
  console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
