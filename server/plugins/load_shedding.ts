import type { FastifyInstance } from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { AppError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered even while the service sheds load. */
    keepServing?: boolean;
  }
  interface FastifyInstance {
    /** Whether the last second's mean event-loop lag is past the bound. */
    isUnderPressure(): boolean;
  }
}

/** The lag histogram's step, taken off each mean as the step's own share of it. */
const RESOLUTION_MS = 10;
const SAMPLE_EVERY_MS = 1000;

/**
 * While the event loop lags past `maxEventLoopDelayMs` (mean over each second), requests are answered
 * at once with 503 and a readable error instead of joining the wait. Routes that opt out with
 * `keepServing` (the ping, which pages use to find the service) are answered as usual. 0 turns it off.
 * The lag is measured once a second; a request only reads the flag, and looks at its route's
 * options only while the flag is up.
 */
export async function registerLoadShedding(app: FastifyInstance, maxEventLoopDelayMs: number): Promise<void> {
  let underPressure = false;
  app.decorate('isUnderPressure', () => underPressure);
  if (maxEventLoopDelayMs <= 0) return;

  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  const sample = setInterval(() => {
    // No sample at all in a second means the loop was held the whole time.
    const mean = histogram.mean / 1e6;
    const lag = Number.isNaN(mean) ? Infinity : Math.max(0, mean - RESOLUTION_MS);
    histogram.reset();
    underPressure = lag > maxEventLoopDelayMs;
  }, SAMPLE_EVERY_MS);
  sample.unref();
  app.addHook('onClose', async () => {
    clearInterval(sample);
    histogram.disable();
  });

  app.addHook('onRequest', (request, _reply, done) => {
    if (!underPressure || request.routeOptions.config.keepServing) return done();
    // The service's error handler answers it like every other refusal, with Retry-After.
    done(new AppError('serviceBusy'));
  });
}

/** Route config of a route that is answered even while the service sheds load. */
export const keepServing = { keepServing: true };
