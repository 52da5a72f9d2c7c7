// Fault mode for the transport tests: queue scripted replies for an API route
// (slow, wrong status, wrong type, raw bytes, headers then silence, a reset
// socket, no answer at all) and slow every reply down for the benchmark. The
// scripted reply is written to the raw socket, so bytes go out untouched.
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
  reset?: boolean;
  hang?: boolean;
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
    reset: flagOf(fields.reset, 'reset'),
    hang: flagOf(fields.hang, 'hang'),
  };
}

export function registerFaults(app: FastifyInstance): void {
  const queues = new Map<string, FaultReply[]>();
  const stalled = new Set<ServerResponse>();
  let delayAllMs = 0;

  function stall(raw: ServerResponse): void {
    stalled.add(raw);
    raw.on('close', () => stalled.delete(raw));
  }

  async function play(fault: FaultReply, request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (fault.delayMs) await sleep(fault.delayMs);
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
    raw.end(bytes);
  }

  app.addHook('onRequest', async (request, reply) => {
    const route = apiRoute(request.url);
    if (route === null) return;
    if (delayAllMs > 0) await sleep(delayAllMs);
    const queue = queues.get(route);
    const fault = queue?.shift();
    if (queue && queue.length === 0) queues.delete(route);
    if (fault) await play(fault, request, reply);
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
      const replies = body.replies.map(faultReplyOf);
      const key = route.replace(/^\//, '');
      queues.set(key, [...(queues.get(key) ?? []), ...replies]);
    } else if (delay === undefined) {
      refuse('Champs route et replies, ou delayAllMs, attendus');
    }
    if (delay !== undefined) delayAllMs = delay;
    return { success: true };
  });

  app.delete('/__faults', { onRequest: loopbackOnly }, async () => {
    queues.clear();
    delayAllMs = 0;
    return { success: true };
  });
}
