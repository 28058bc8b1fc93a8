import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { tellParent } from './child.ts';

export interface LoopStalls {
  /** The longest time the loop could not run, in milliseconds. */
  maxMs: number;
  p99Ms: number;
}

/**
 * In a bench's service process: "watch" from the parent starts measuring how long the event loop
 * is held, "stalls" answers what was measured since.
 */
export function answerLoopStalls(): void {
  let histogram: IntervalHistogram | null = null;
  process.on('message', (message: string) => {
    if (message === 'watch') {
      histogram?.disable();
      histogram = monitorEventLoopDelay({ resolution: 1 });
      histogram.enable();
      tellParent('watching');
    } else if (message === 'stalls') {
      histogram?.disable();
      const ms = (ns: number) => ns / 1e6;
      tellParent({
        maxMs: ms(histogram?.max ?? 0),
        p99Ms: ms(histogram?.percentile(99) ?? 0),
      } satisfies LoopStalls);
      histogram = null;
    }
  });
}
