// The dev and fault routes answer only callers on this machine; anyone else
// sees them as unknown routes. The socket's address is not enough: a page that
// this machine's browser opened from elsewhere reaches loopback too, through a
// name of its own that it points at 127.0.0.1 (DNS rebinding), or by a plain
// request across sites. So the Host must name this machine as well, and a page
// that says where it comes from must come from this machine.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { Refusal, UNKNOWN_ROUTE } from './errors';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A page served from this machine (a development server), as the browser names its origin. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    LOOPBACK_HOSTS.has(url.hostname) &&
    url.origin === origin
  );
}

/** A Host header that names this machine: localhost or a loopback address, with a port or without. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(host);
  if (!match) return false;
  const name = match[1].toLowerCase();
  if (name === 'localhost') return true;
  return isLoopback(name.startsWith('[') ? name.slice(1, -1) : name);
}

export async function loopbackOnly(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { origin } = request.headers;
  const fromHere =
    isLoopback(request.socket.remoteAddress) &&
    isLoopbackHost(request.headers.host) &&
    (origin === undefined || isLoopbackOrigin(origin));
  if (!fromHere) throw new Refusal(404, UNKNOWN_ROUTE);
}
