// The dev and fault routes answer only callers on this machine; anyone else
// sees them as unknown routes.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { Refusal, UNKNOWN_ROUTE } from './errors';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export async function loopbackOnly(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!isLoopback(request.socket.remoteAddress)) throw new Refusal(404, UNKNOWN_ROUTE);
}
