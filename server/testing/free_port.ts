import { createServer } from 'node:net';

/**
 * Below the range the system hands out for outgoing connections and for port 0 (32768 and up on
 * Linux): a port found free there cannot be taken by some connection's local end before it is used.
 */
const LOWEST = 20_000;
const ABOVE_HIGHEST = 32_768;

function listensOn(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE' || err.code === 'EACCES' ? resolve(false) : reject(err),
    );
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A port that nothing listens on at the moment, on loopback, picked at random so parallel tests differ. */
export async function freeLoopbackPort(): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = LOWEST + Math.floor(Math.random() * (ABOVE_HIGHEST - LOWEST));
    if (await listensOn(port)) return port;
  }
  throw new Error('no free port');
}
