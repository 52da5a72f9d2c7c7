// What one connection and one client address may hold of the server. Each
// accepted socket takes a descriptor until it closes, so idle, slow and endless
// connections are closed, and one client address may hold only so many at once:
// beyond that a new one is answered with a French 429 and closed at once, before
// HTTP ever sees it (a client that opens again and again then costs us an
// accept, not a descriptor). All clients together hold fewer connections than
// the process has descriptors; when that many are open, a newcomer takes the
// place of the oldest connection that has not sent its first request yet, taken
// from the address holding the most, so that many addresses that open and say
// nothing cannot keep anyone else out. Such a connection is closed anyway after
// a few seconds. A kept-alive connection carries so many requests and no more:
// the last is answered with `Connection: close`, which ends the connection once
// it is written. Node's own bound would answer any request after it with a bare
// 503 instead.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import { clientOf } from './client_address';
import { INVALID_REQUEST, REQUEST_TOO_SLOW } from './errors';
import type { Limits } from './limits';

export const TOO_MANY_CONNECTIONS = 'Trop de connexions ouvertes, réessayez dans un instant';

const JSON_TYPE = 'application/json; charset=utf-8';

const REFUSAL_BODY = JSON.stringify({ success: false, error: TOO_MANY_CONNECTIONS });
const REFUSAL =
  `HTTP/1.1 429 Too Many Requests\r\nContent-Type: ${JSON_TYPE}\r\n` +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${REFUSAL_BODY}`;

// Faults below HTTP (a malformed request line, oversized headers, headers or a
// body that take too long) still get a JSON refusal.
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify({ success: false, error: late ? REQUEST_TOO_SLOW : INVALID_REQUEST });
  // Closed outright once written, not half-closed: a client that never reads would
  // otherwise keep the connection (and its descriptor) for as long as it likes.
  socket.end(
    `HTTP/1.1 ${late ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** The time-outs of every connection, and the JSON answer to bytes that are not HTTP. */
export function connectionOptions(limits: Limits): FastifyHttpOptions<Server> {
  return {
    forceCloseConnections: true,
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the two bounds above are checked: a small part of the shorter one.
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    clientErrorHandler: answerClientError,
  };
}

/** The bounds on connections per client address and in all, and on requests per connection. */
export function guardConnections(app: FastifyInstance, limits: Limits): void {
  capConnections(app.server, limits);
  closeAfterRequests(app, limits.requestsPerConnection);
}

/** Lets each client address hold at most `connectionsPerAddress` open connections, and all of them `connectionsTotal`. */
function capConnections(server: Server, limits: Limits): void {
  // HTTP's own handling of a new socket is these listeners: a socket turned away never reaches them.
  const http = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const held = new Map<string, number>();
  // Sockets still waiting for their first request, oldest first, per client address.
  const silent = new Map<string, Set<Socket>>();
  let total = 0;

  const turnAway = (socket: Socket) => {
    socket.on('error', () => undefined);
    socket.end(REFUSAL, () => socket.destroy());
  };
  /** The oldest silent socket of the address that holds the most connections, if any address has one. */
  const evictable = (): Socket | null => {
    let busiest: string | null = null;
    for (const client of silent.keys()) {
      if (busiest === null || (held.get(client) ?? 0) > (held.get(busiest) ?? 0)) busiest = client;
    }
    if (busiest === null) return null;
    const [oldest] = silent.get(busiest) as Set<Socket>;
    return oldest;
  };
  const spoke = (client: string, socket: Socket) => {
    const waiting = silent.get(client);
    if (!waiting?.delete(socket)) return;
    if (waiting.size === 0) silent.delete(client);
  };
  // What each counted socket gives back, once, when it goes.
  const releases = new WeakMap<Socket, () => void>();
  const firstRequests = new WeakMap<Socket, NodeJS.Timeout>();

  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress);
    const count = held.get(client) ?? 0;
    if (count >= limits.connectionsPerAddress || socket.remoteAddress === undefined) {
      turnAway(socket);
      return;
    }
    if (total >= limits.connectionsTotal) {
      const victim = evictable();
      if (victim === null) {
        turnAway(socket);
        return;
      }
      // Its place is free at once, before the newcomer is counted.
      releases.get(victim)?.();
      victim.destroy();
    }
    total += 1;
    held.set(client, count + 1);
    const waiting = silent.get(client) ?? new Set<Socket>();
    waiting.add(socket);
    silent.set(client, waiting);
    const firstRequest = setTimeout(() => socket.destroy(), limits.firstRequestTimeoutMs);
    firstRequest.unref();
    firstRequests.set(socket, firstRequest);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(firstRequest);
      spoke(client, socket);
      total -= 1;
      const left = (held.get(client) ?? 1) - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
    };
    releases.set(socket, release);
    socket.once('close', release);
    for (const listener of http) listener.call(server, socket);
  });
  // Node has parsed the headers by now: the first request has arrived whole.
  server.prependListener('request', (request) => {
    const socket = request.socket;
    const firstRequest = firstRequests.get(socket);
    if (firstRequest === undefined) return;
    firstRequests.delete(socket);
    clearTimeout(firstRequest);
    spoke(clientOf(socket.remoteAddress), socket);
  });
}

/** Ends each connection with its `max`-th reply; requests sent after it on that connection are never run. */
function closeAfterRequests(app: FastifyInstance, max: number): void {
  const served = new WeakMap<Socket, number>();
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    const count = (served.get(socket) ?? 0) + 1;
    served.set(socket, count);
    if (count === max) reply.header('Connection', 'close');
    // Sent ahead without waiting (pipelined): the connection closes after the
    // last reply, so no answer could reach the client, and nothing is done.
    else if (count > max) reply.hijack();
  });
}
