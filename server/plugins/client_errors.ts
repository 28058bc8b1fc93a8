import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { refusal, type ErrorName } from '../errors.ts';
import { API_SECURITY_HEADERS } from './security_headers.ts';

/** A request line this long is an address no route could take: 414 rather than 431. */
const LONGEST_REQUEST_LINE = 8 * 1024;

interface ParserError extends Error {
  code?: string;
  /** What the parser was reading when it gave up (a Buffer at run time). */
  rawPacket?: unknown;
}

function requestLineTooLong(packet: unknown): boolean {
  if (!Buffer.isBuffer(packet)) return false;
  const end = packet.indexOf('\r\n');
  return end === -1 ? packet.length > LONGEST_REQUEST_LINE : end > LONGEST_REQUEST_LINE;
}

function refusalOf(err: ParserError): ErrorName {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 'requestTimeout';
  if (err.code === 'HPE_HEADER_OVERFLOW')
    return requestLineTooLong(err.rawPacket) ? 'uriTooLong' : 'headersTooLarge';
  return 'badRequest';
}

/**
 * What node's parser refuses before any route sees the request (headers past their size, a broken
 * request line, a request too slow to arrive) is answered like every other refusal: `{ error, code }`
 * from the catalogue, with the API's headers, and the connection closed.
 */
export function clientErrorHandler(this: { log: FastifyBaseLogger }, err: ParserError, socket: Socket): void {
  // A reset connection has nothing left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, body } = refusal(refusalOf(err));
  this.log.info({ code: body.code, cause: err.code, status }, 'client error');
  if (socket.writable) {
    const json = JSON.stringify(body);
    const headers = {
      ...API_SECURITY_HEADERS,
      'cache-control': 'private, no-store',
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(json)),
      connection: 'close',
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${json}`);
  }
  socket.destroy(err);
}
