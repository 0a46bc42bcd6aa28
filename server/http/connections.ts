import type { Duplex } from 'node:stream';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { statusReply } from './envelope';
import { SECURITY_HEADERS } from './headers';
import { shared } from './shared';

/** A request whose headers have not all arrived by then is answered 408. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A request, body included, not received whole by then is answered 408. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Open connections one address may hold; the next ones are closed at once. */
export const CONNECTIONS_PER_ADDRESS = 128;

function envelopeHeaders(body: string): Record<string, string> {
  return {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
}

/**
 * The envelope for a request the HTTP parser refused (headers or URL over the limit, a malformed
 * request, a timeout), written on the socket since no reply object exists yet.
 */
export function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(statusReply(status));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const head = Object.entries(envelopeHeaders(body)).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
}

/** A reply made without Fastify, for requests that never reach it. */
function rawReply(res: ServerResponse, status: number): void {
  const body = JSON.stringify(statusReply(status));
  res.writeHead(status, envelopeHeaders(body));
  res.end(body);
}

/**
 * Puts the security headers on every reply before anyone writes one, and answers in the envelope
 * what Node would otherwise answer bare: an HTTP/1.1 request without Host, an Expect header.
 */
function guardReplies(server: Server): void {
  const security = Object.entries(SECURITY_HEADERS);
  const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of security) res.setHeader(name, value);
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      rawReply(res, 400);
      return;
    }
    for (const handler of handlers) handler(req, res);
  });
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => rawReply(res, 417));
}

/** Closes the connections of an address past its share as soon as they are accepted. */
function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * What the server does before Fastify sees a request: the share of connections per address,
 * and the refusals Node would write bare. The parser's own refusals are `clientError`, which
 * Fastify takes as an option.
 */
export const connections = shared<{ perAddress?: number }>(async (app, { perAddress }) => {
  guardReplies(app.server);
  capConnections(app.server, perAddress ?? CONNECTIONS_PER_ADDRESS);
});
