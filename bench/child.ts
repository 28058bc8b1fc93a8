import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** A bench program started as a process of its own, talking over the IPC channel. */
export interface Child<Ready> {
  process: ChildProcess;
  ready: Ready;
  /** Sends a message and waits for the next one back. */
  ask<Reply>(message: unknown): Promise<Reply>;
  stop(): Promise<void>;
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      child.off('exit', onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`bench process ended (${code}) before answering`));
    };
    child.once('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Starts `bench/<file>` under tsx and waits for its first message. */
export async function startChild<Ready>(
  file: string,
  args: string[] = [],
  nodeFlags: string[] = [],
): Promise<Child<Ready>> {
  const path = fileURLToPath(new URL(file, import.meta.url));
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', path, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await nextMessage<Ready>(child);
  return {
    process: child,
    ready,
    ask<Reply>(message: unknown) {
      const reply = nextMessage<Reply>(child);
      child.send(message as object);
      return reply;
    },
    stop() {
      if (child.exitCode !== null) return Promise.resolve();
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      return ended;
    },
  };
}

/** In a child: sends a message to the bench runner. */
export function tellParent(message: unknown): void {
  if (!process.send) throw new Error('this program is started by bench/run.ts');
  process.send(message as object);
}
