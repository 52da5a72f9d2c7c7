// The exported web app, served on the API's own origin so the browser needs no
// cross-origin rules. Unknown paths get index.html (the app routes itself);
// nothing outside the web root is ever read.
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function regularFileInside(root: string, candidate: string): Promise<string | null> {
  try {
    const real = await fs.realpath(candidate);
    if (!real.startsWith(root + path.sep)) return null;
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
  const { size } = await fs.stat(file);
  reply
    .header('Content-Type', contentTypeOf(file))
    .header('Content-Length', size)
    .header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600')
    .send(createReadStream(file));
  return true;
}
