// The stand-in Pavanora backend: the app's JSON and multipart messages under
// /pavanora/api/, the exported web app at /, and on loopback the dev and fault
// helpers. Built by a factory so tests bring their own database, clock and SMS.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { Context } from './context';
import { openDatabase } from './db';
import { INVALID_REQUEST, UNKNOWN_ROUTE, refusalOf } from './errors';
import { registerFaults } from './faults';
import { registerAuthRoutes } from './routes_auth';
import { registerDevRoutes } from './routes_dev';
import { registerKycRoutes } from './routes_kyc';
import { registerTransactionRoutes } from './routes_transactions';
import { registerUserRoutes } from './routes_user';
import { seedDemoAccount } from './seed';
import { ConsoleSmsSender, NoGatewaySmsSender, type SmsSender } from './sms';
import { UPLOAD_LIMITS } from './uploads';
import { registerWebServing, sendWebFile } from './web';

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
  /** Origin written in avatar URLs; by default the one the request came to. */
  publicBaseUrl?: string;
  now?: () => Date;
  sms?: SmsSender;
  logger?: boolean;
  /** Adds the demo account when the database is new. */
  seedDemo?: boolean;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const RESERVED = /^\/(pavanora\/api|__dev|__faults)(\/|\?|$)/;

function sendRefusal(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const [status, text] = refusalOf(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  return reply.code(status).type(JSON_TYPE).send({ success: false, error: text });
}

// Faults below HTTP (a malformed request line, oversized headers) still get a JSON refusal.
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ success: false, error: INVALID_REQUEST });
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const { db, created } = openDatabase(options.dbPath);
  if (created && options.seedDemo) seedDemoAccount(db, now());
  const uploadsDir = path.join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });

  const context: Context = {
    db,
    now,
    sms: options.sms ?? (options.dev ? new ConsoleSmsSender(now) : new NoGatewaySmsSender()),
    otpSecret: options.otpSecret,
    uploadsDir,
    publicBaseUrl: options.publicBaseUrl,
  };

  const app = Fastify({
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    frameworkErrors: (error: FastifyError, request, reply) => sendRefusal(error, request, reply),
    clientErrorHandler: answerClientError,
  });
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
  app.register(multipart, { limits: UPLOAD_LIMITS });
  registerWebServing(app, options.webRoot);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.setErrorHandler((error, request, reply) => sendRefusal(error, request, reply));
  app.setNotFoundHandler(async (request, reply) => {
    const readsPage = request.method === 'GET' || request.method === 'HEAD';
    if (readsPage && options.webRoot && !RESERVED.test(request.url)) {
      if (await sendWebFile(options.webRoot, request.url, reply)) return reply;
    }
    return reply.code(404).type(JSON_TYPE).send({ success: false, error: UNKNOWN_ROUTE });
  });

  // Declared once the plugins above have loaded, so that their route hooks (compression) reach every route.
  app.after(() => {
    registerAuthRoutes(app, context);
    registerUserRoutes(app, context);
    registerTransactionRoutes(app, context);
    registerKycRoutes(app, context);
    if (options.dev) registerDevRoutes(app, context);
  });

  return app;
}
