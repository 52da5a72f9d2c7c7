// The stand-in Pavanora backend: the app's JSON and multipart messages under
// /pavanora/api/, the exported web app at /, and on loopback the dev and fault
// helpers. Built by a factory so tests bring their own database, clock and SMS.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { clientOf } from './client_address';
import { connectionOptions, guardConnections } from './connections';
import type { Context } from './context';
import { openDatabase } from './db';
import { Refusal, UNKNOWN_ROUTE, refusalOf } from './errors';
import { registerFaults } from './faults';
import { isLoopbackOrigin } from './loopback';
import { DEFAULT_LIMITS, type Limits, TOO_MANY_REQUESTS } from './limits';
import { registerAuthRoutes } from './routes_auth';
import { registerDevRoutes } from './routes_dev';
import { registerKycRoutes } from './routes_kyc';
import { registerTransactionRoutes } from './routes_transactions';
import { registerUserRoutes } from './routes_user';
import { registerSecurityHeaders } from './security';
import { seedDemoAccount } from './seed';
import { ConsoleSmsSender, NoGatewaySmsSender, type SmsSender } from './sms';
import { UPLOAD_LIMITS, UploadGate } from './uploads';
import { inlineScriptSources, registerWebServing, sendWebFile } from './web';

export type ServerOptions = {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Uploaded photos live in its `uploads` folder. */
  dataDir: string;
  /** Folder of the exported web app, served at `/`. */
  webRoot?: string;
  /** Turns on the loopback-only /__dev routes. */
  dev: boolean;
  /** Turns on the loopback-only /__faults routes and the scripted replies. */
  faults?: boolean;
  /** Key of the HMAC under which one-time codes are stored. */
  otpSecret: string;
  /** Origin written in avatar URLs (http or https, no path); by default the address the server listens on. */
  publicBaseUrl?: string;
  /** Per-client limits and connection time-outs; each one left out keeps its default. */
  limits?: Partial<Limits>;
  now?: () => Date;
  sms?: SmsSender;
  logger?: boolean;
  /** Adds the demo account when the database is new. */
  seedDemo?: boolean;
  /** Numbers whose codes only the 30 s between codes bounds: the demo number, for a newcomer trying the app. */
  unlimitedNumbers?: readonly string[];
  /** Told where the database was copied before an upgrade, so that whoever runs the server can find it. */
  onUpgrade?: (backup: string) => void;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const RESERVED = /^\/(pavanora\/api|__dev|__faults)(\/|\?|$)/;

function sendRefusal(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const [status, text] = refusalOf(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  // Refused before its body was all read (too large, no token): the rest is not read, the connection ends.
  if (!request.raw.complete) reply.header('Connection', 'close');
  return reply.code(status).type(JSON_TYPE).send({ success: false, error: text });
}

/** The origin of a configured public address: http(s), no credentials, no path beyond "/". */
export function publicOriginOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid public address: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || !/^\/?$/.test(url.pathname)) {
    throw new Error(`Invalid public address (an http or https origin is expected): ${text}`);
  }
  return url.origin;
}

/** Where this server listens, as a client on this machine reaches it; a wildcard means loopback. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const configuredOrigin = options.publicBaseUrl === undefined ? null : publicOriginOf(options.publicBaseUrl);
  const { db, created, backup } = openDatabase(options.dbPath);
  if (backup !== null) options.onUpgrade?.(backup);
  if (created && options.seedDemo) seedDemoAccount(db, now());
  const uploadsDir = path.join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });

  const app = Fastify({
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 64 * 1024,
    ...connectionOptions(limits),
    frameworkErrors: (error: FastifyError, request, reply) => sendRefusal(error, request, reply),
  });
  // First of the hooks: a request past a connection's last is never run, not even by the faults.
  guardConnections(app, limits);

  const context: Context = {
    db,
    now,
    sms: options.sms ?? (options.dev ? new ConsoleSmsSender(now) : new NoGatewaySmsSender()),
    otpSecret: options.otpSecret,
    uploadsDir,
    publicOrigin: () => configuredOrigin ?? listeningOrigin(app),
    limits,
    unlimitedNumbers: new Set(options.unlimitedNumbers ?? []),
    uploads: new UploadGate(limits),
  };
  app.decorateRequest('account', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // An empty body under the JSON type (a DELETE or a bodiless POST) reads as no body, not as a parse error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  if (options.faults) registerFaults(app);
  // `npm run dev` serves the app from Expo's own web server, another origin on
  // this machine; only that development setup is let in, never a site elsewhere.
  if (options.dev) {
    app.register(cors, {
      origin: (origin, grant) => grant(null, origin !== undefined && isLoopbackOrigin(origin)),
      methods: ['GET', 'POST'],
    });
  }
  app.register(multipart, { limits: UPLOAD_LIMITS });
  app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientOf(request.socket.remoteAddress),
    errorResponseBuilder: () => new Refusal(429, TOO_MANY_REQUESTS),
  });
  registerWebServing(app, options.webRoot);
  registerSecurityHeaders(app, context.publicOrigin, inlineScriptSources(options.webRoot));

  app.setErrorHandler((error, request, reply) => sendRefusal(error, request, reply));
  app.setNotFoundHandler(async (request, reply) => {
    const readsPage = request.method === 'GET' || request.method === 'HEAD';
    if (readsPage && options.webRoot && !RESERVED.test(request.url)) {
      if (await sendWebFile(options.webRoot, request.url, reply)) return reply;
    }
    return reply.code(404).type(JSON_TYPE).send({ success: false, error: UNKNOWN_ROUTE });
  });

  // In a plugin of their own, so that they are declared once the rate limiter is loaded.
  app.register(async (routes) => {
    registerAuthRoutes(routes, context);
    registerUserRoutes(routes, context);
    registerTransactionRoutes(routes, context);
    registerKycRoutes(routes, context);
    if (options.dev) registerDevRoutes(routes, context);
  });

  return app;
}
