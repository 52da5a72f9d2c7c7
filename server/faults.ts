// Fault mode for the transport tests: queue scripted replies for an API route
// (slow, wrong status, wrong type, raw bytes, headers then silence, headers now
// and the body later, a reset socket, no answer at all, a delay before the
// real answer, or the real answer made and then lost on the way) and slow every
// reply down for the benchmark. The scripted reply
// is written to the raw socket, so bytes go out untouched.
//
// A script may carry a scope: it then applies only to requests made with that
// bearer token, or whose JSON body names that phone (the sign-in requests carry
// no token). Browser journeys run side by side on one server, and each one must
// meet only its own faults.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { loopbackOnly } from './loopback';
import { bodyObject, refuse } from './validation';

export type FaultReply = {
  delayMs?: number;
  status?: number;
  contentType?: string;
  body?: string;
  bodyBase64?: string;
  headersThenStall?: boolean;
  /** Headers at once, the body this much later. */
  bodyDelayMs?: number;
  reset?: boolean;
  hang?: boolean;
  /** After `delayMs`, the route answers as it normally would. */
  pass?: boolean;
  /** The route does its work (a payment is made), then the connection is reset instead of the reply. */
  lostReply?: boolean;
};

const API_PREFIX = '/pavanora/api/';
const MAX_DELAY_MS = 10 * 60 * 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** 'user/me' for /pavanora/api/user/me?x=1; null outside the API. */
function apiRoute(url: string): string | null {
  const pathname = url.split('?', 1)[0];
  return pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : null;
}

function delayOf(value: unknown, field: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_DELAY_MS) {
    refuse(`Champ ${field} invalide`);
  }
  return value;
}

function flagOf(value: unknown, field: string): boolean | undefined {
  if (value !== undefined && typeof value !== 'boolean') refuse(`Champ ${field} invalide`);
  return value;
}

function textOf(value: unknown, field: string, pattern: RegExp): string | undefined {
  if (value !== undefined && (typeof value !== 'string' || !pattern.test(value)))
    refuse(`Champ ${field} invalide`);
  return value;
}

function faultReplyOf(value: unknown): FaultReply {
  const fields = bodyObject(value);
  const status = fields.status;
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    refuse('Champ status invalide');
  }
  return {
    delayMs: delayOf(fields.delayMs, 'delayMs'),
    status,
    // Written as a raw header value: printable ASCII only.
    contentType: textOf(fields.contentType, 'contentType', /^[\x20-\x7e]{0,200}$/),
    body: textOf(fields.body, 'body', /^[\s\S]*$/),
    bodyBase64: textOf(fields.bodyBase64, 'bodyBase64', /^[A-Za-z0-9+/=\s]*$/),
    headersThenStall: flagOf(fields.headersThenStall, 'headersThenStall'),
    bodyDelayMs: delayOf(fields.bodyDelayMs, 'bodyDelayMs'),
    reset: flagOf(fields.reset, 'reset'),
    hang: flagOf(fields.hang, 'hang'),
    pass: flagOf(fields.pass, 'pass'),
    lostReply: flagOf(fields.lostReply, 'lostReply'),
  };
}

const SCOPE = /^[\x21-\x7e]{1,200}$/;
const UNSCOPED = '';

/** The scopes a request belongs to: its bearer token, and the phone its JSON body names. */
function scopesOf(request: FastifyRequest): string[] {
  const scopes: string[] = [];
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string' && authorization.startsWith('Bearer ')) {
    scopes.push(authorization.slice('Bearer '.length));
  }
  const body = request.body;
  if (typeof body === 'object' && body !== null && typeof (body as { phone?: unknown }).phone === 'string') {
    scopes.push((body as { phone: string }).phone);
  }
  return scopes;
}

export function registerFaults(app: FastifyInstance): void {
  // scope → route → replies still to play; UNSCOPED holds the scripts for every caller.
  const queues = new Map<string, Map<string, FaultReply[]>>();
  const stalled = new Set<ServerResponse>();
  const losing = new WeakSet<FastifyRequest>();
  let delayAllMs = 0;

  function take(scope: string, route: string): FaultReply | undefined {
    const routes = queues.get(scope);
    const queue = routes?.get(route);
    if (!routes || !queue) return undefined;
    const fault = queue.shift();
    if (queue.length === 0) routes.delete(route);
    if (routes.size === 0) queues.delete(scope);
    return fault;
  }

  function stall(raw: ServerResponse): void {
    stalled.add(raw);
    raw.on('close', () => stalled.delete(raw));
  }

  async function play(fault: FaultReply, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.lostReply) losing.add(request);
    if (fault.pass || fault.lostReply) return;
    reply.hijack();
    const raw = reply.raw;
    if (fault.reset) {
      // A TCP RST, as a dropped connection looks to the client; plain destroy() would close it cleanly.
      request.raw.socket.resetAndDestroy();
      return;
    }
    if (fault.hang) {
      stall(raw);
      return;
    }
    const bytes =
      fault.bodyBase64 !== undefined
        ? Buffer.from(fault.bodyBase64, 'base64')
        : Buffer.from(fault.body ?? '', 'utf8');
    raw.writeHead(fault.status ?? 200, {
      'Content-Type': fault.contentType ?? 'application/json; charset=utf-8',
      'Content-Length': bytes.length,
    });
    if (fault.headersThenStall) {
      raw.flushHeaders();
      stall(raw);
      return;
    }
    if (fault.bodyDelayMs) {
      raw.flushHeaders();
      stall(raw);
      await sleep(fault.bodyDelayMs);
      if (!raw.destroyed) raw.end(bytes);
      return;
    }
    raw.end(bytes);
  }

  app.addHook('onRequest', async (request, reply) => {
    const route = apiRoute(request.url);
    if (route === null) return;
    if (delayAllMs > 0) await sleep(delayAllMs);
    const fault = take(UNSCOPED, route);
    if (fault) await play(fault, request, reply);
  });

  // Scoped scripts wait for the parsed body, where the sign-in requests name their phone.
  app.addHook('preValidation', async (request, reply) => {
    if (queues.size === 0 || reply.sent) return;
    const route = apiRoute(request.url);
    if (route === null) return;
    for (const scope of scopesOf(request)) {
      const fault = take(scope, route);
      if (fault) {
        await play(fault, request, reply);
        return;
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!losing.has(request)) return payload;
    // Made, but never delivered: the client learns nothing of what happened.
    reply.hijack();
    request.raw.socket.resetAndDestroy();
    return payload;
  });

  // Answers left hanging on purpose must not keep the server from closing.
  app.addHook('onClose', async () => {
    for (const raw of stalled) raw.destroy();
    stalled.clear();
  });

  app.post('/__faults', { onRequest: loopbackOnly }, async (request) => {
    const body = bodyObject(request.body);
    const delay = delayOf(body.delayAllMs, 'delayAllMs');
    if (body.route !== undefined || body.replies !== undefined) {
      const route = textOf(body.route, 'route', /^\/?[A-Za-z0-9/_.-]{1,200}$/);
      if (route === undefined || !Array.isArray(body.replies) || body.replies.length > 100) {
        refuse('Champs route et replies attendus');
      }
      const scope = textOf(body.scope, 'scope', SCOPE) ?? UNSCOPED;
      const replies = body.replies.map(faultReplyOf);
      const key = route.replace(/^\//, '');
      const routes = queues.get(scope) ?? new Map<string, FaultReply[]>();
      routes.set(key, [...(routes.get(key) ?? []), ...replies]);
      queues.set(scope, routes);
    } else if (delay === undefined) {
      refuse('Champs route et replies, ou delayAllMs, attendus');
    }
    if (delay !== undefined) delayAllMs = delay;
    return { success: true };
  });

  // With ?scope=…, only that scope's scripts go; without, everything and the global delay.
  app.delete('/__faults', { onRequest: loopbackOnly }, async (request) => {
    const { scope } = request.query as Record<string, unknown>;
    if (scope !== undefined) {
      queues.delete(textOf(scope, 'scope', SCOPE) as string);
      return { success: true };
    }
    queues.clear();
    delayAllMs = 0;
    return { success: true };
  });
}
