/** One load process: keep-alive connections over loopback, each sending its request back to back. */
import { sendBackToBack, type ReplyTally } from './back_to_back.ts';
import { tellParent } from './child.ts';

export interface LoadJob {
  port: number;
  /** Raw requests; connection i sends requests[i % length]. */
  requests: string[];
  connections: number;
  durationMs: number;
}

export type LoadResult = ReplyTally;

async function run(job: LoadJob): Promise<void> {
  const result: LoadResult = { replies: 0, statuses: {}, failures: [] };
  const requests = job.requests.map((text) => Buffer.from(text, 'utf8'));
  const deadline = Date.now() + job.durationMs;
  await Promise.all(
    Array.from({ length: job.connections }, (_, i) =>
      sendBackToBack(job.port, () => requests[i % requests.length]!, deadline, result),
    ),
  );
  tellParent(result);
}

process.on('message', (job: LoadJob) => void run(job));
tellParent({ ready: true });
