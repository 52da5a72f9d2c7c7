// The exported web app, served on the API's own origin so the browser needs no
// cross-origin rules. Unknown paths get index.html (the app routes itself);
// nothing outside the web root is ever read, nor a hidden file inside it.
//
// Customers on slow links pay for every byte and every round trip: the build
// writes a Brotli and a gzip copy of each file (scripts/web_build.ts), sent by
// what the browser accepts; files whose name carries their content hash are
// cached for good, and index.html, which names them, is checked on every visit
// (a 304 when it has not changed). API replies are compressed as they leave.
import { createHash } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// The types the app was always served with; send's table has older names for these.
send.mime.define({ 'text/javascript': ['js', 'mjs'], 'image/x-icon': ['ico'] }, true);

export const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable';
export const CHECKED_FILE_CACHING = 'no-cache';

// Expo names bundles `name-<md5>.js` and assets `name.<md5>.ext` (or `@2x.ext`).
const CONTENT_HASH = /[.-][0-9a-f]{32}(?=[.@])/;
const COMPRESSED_COPY = /\.(br|gz)$/;

export function cachingOf(file: string): string {
  return CONTENT_HASH.test(path.basename(file).replace(COMPRESSED_COPY, ''))
    ? HASHED_FILE_CACHING
    : CHECKED_FILE_CACHING;
}

/**
 * Compression of the API's replies, and the web root's sender (`reply.sendFile`)
 * when there is one. Routes get compression only when declared after this
 * plugin has loaded.
 */
export function registerWebServing(app: FastifyInstance, webRoot: string | undefined): void {
  // Request bodies stay as sent: the app never compresses them, and an
  // inflated body is one more way past the body limits.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  if (!webRoot) return;
  app.register(fastifyStatic, {
    root: path.resolve(webRoot),
    serve: false,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (response, file) => {
      response.setHeader('Cache-Control', cachingOf(file));
    },
  });
}

async function regularFileInside(root: string, candidate: string): Promise<string | null> {
  try {
    const real = await fs.realpath(candidate);
    if (!real.startsWith(root + path.sep)) return null;
    if (
      path
        .relative(root, real)
        .split(path.sep)
        .some((part) => part.startsWith('.'))
    )
      return null;
    return (await fs.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Sends `url` from the web root; false when there is nothing to send (no index.html either). */
export async function sendWebFile(webRoot: string, url: string, reply: FastifyReply): Promise<boolean> {
  let root: string;
  try {
    root = await fs.realpath(webRoot);
  } catch {
    return false;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?', 1)[0]);
  } catch {
    pathname = '/';
  }
  const relative = path.posix.normalize(`/${pathname}`).replace(/^\/+/, '');
  const asked =
    relative && !pathname.includes('\0') ? await regularFileInside(root, path.join(root, relative)) : null;
  const file = asked ?? (await regularFileInside(root, path.join(root, 'index.html')));
  if (!file) return false;
  // The body depends on Accept-Encoding whenever copies exist: a shared cache
  // must not hand a Brotli body to a browser that asked for gzip. Added to what
  // is there already (the development CORS varies by Origin), not in its place.
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  reply.sendFile(path.relative(root, file), root);
  return true;
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The Content-Security-Policy sources of the scripts written into the web
 * root's index.html itself (the gate of the sign-in's picture): each by the
 * hash of its text, so that no other inline script ever runs. Read when the
 * server starts, after the build.
 */
export function inlineScriptSources(webRoot: string | undefined): string[] {
  if (!webRoot) return [];
  let html: string;
  try {
    html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}
