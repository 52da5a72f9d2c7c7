// Photo uploads. Each file part is streamed to a temporary file under its size
// limit, its first bytes checked for an image type: no photo is ever held in
// memory whole, and a part over its limit stops the reading there (the refusal
// then closes the connection, so the rest of the body is never read). A refused
// upload leaves nothing on disk. Files are kept under names of our own choosing:
// the client's file name is never used. An upload that stalls keeps its bytes on
// disk until the request time-out, so each account may have only a few under way
// and all of them together only so many bytes (`UploadGate`).
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

import { FILE_TOO_LARGE, INVALID_REQUEST, Refusal } from './errors';
import { refuse } from './validation';

export const UPLOAD_LIMITS = {
  fileSize: 8 * 1024 * 1024,
  files: 4,
  fields: 4,
  parts: 8,
  fieldSize: 1024,
  fieldNameSize: 100,
  headerPairs: 100,
};

// What a form may weigh beyond its files: boundaries, part headers, the few fields.
const FORM_OVERHEAD = 64 * 1024;

export const UNSUPPORTED_IMAGE = "Format d'image non pris en charge";
export const TOO_MANY_UPLOADS = "Trop d'envois de photos en cours, réessayez dans un instant";
export const UPLOADS_BUSY = 'Serveur occupé, réessayez dans un instant';

/**
 * Uploads under way: at most `perAccount` of one account at once, and room for
 * their photos within `bytes` all together. An upload's room is taken when it
 * is let in, before any of its body is read: the length it announces, or the
 * most its photos may weigh when it announces none. So an upload let in never
 * runs out of room half-way, and one turned away has cost nothing but its headers.
 */
export class UploadGate {
  private readonly running = new Map<number, number>();
  private reserved = 0;

  constructor(
    private readonly perAccount: number,
    private readonly bytes: number,
  ) {}

  /** Runs one upload of the account within its room, given back however it ends; refuses it (429, 503) otherwise. */
  async run<T>(accountId: number, room: number, upload: () => Promise<T>): Promise<T> {
    const running = this.running.get(accountId) ?? 0;
    if (running >= this.perAccount) throw new Refusal(429, TOO_MANY_UPLOADS);
    if (this.reserved + room > this.bytes) throw new Refusal(503, UPLOADS_BUSY);
    this.running.set(accountId, running + 1);
    this.reserved += room;
    try {
      return await upload();
    } finally {
      this.reserved -= room;
      const left = (this.running.get(accountId) ?? 1) - 1;
      if (left > 0) this.running.set(accountId, left);
      else this.running.delete(accountId);
    }
  }
}

/** The room a form of `files` photos needs: what it announces, never more than those photos may weigh. */
export function roomFor(request: FastifyRequest, files: number): number {
  const most = files * UPLOAD_LIMITS.fileSize;
  const announced = Number(request.headers['content-length']);
  return Number.isSafeInteger(announced) && announced >= 0 ? Math.min(announced, most) : most;
}

export type ImageKind = { contentType: string; extension: string };

const HEIC_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'];
const HEIF_BRANDS = ['mif1', 'msf1'];
// The longest signature imageKind reads.
const SIGNATURE_BYTES = 12;

/** The image type from the first bytes, whatever the client called the file. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { contentType: 'image/jpeg', extension: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { contentType: 'image/png', extension: 'png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (HEIC_BRANDS.includes(brand)) return { contentType: 'image/heic', extension: 'heic' };
    if (HEIF_BRANDS.includes(brand)) return { contentType: 'image/heif', extension: 'heif' };
  }
  return null;
}

/** A checked image waiting in a temporary file until the route keeps it. */
export type ReceivedFile = { temp: string; size: number; kind: ImageKind };

export type ReceivedForm = {
  fields: Map<string, string>;
  files: Map<string, ReceivedFile>;
  /** Removes the temporary files of the images that were not kept. */
  discard(): Promise<void>;
};

const TEMP_NAME = /^[0-9a-f]{32}\.part$/;

/** Streams one file part to a temporary file in `dir`: its size, and its kind (null: not an image). */
async function receiveFile(
  file: Readable & { truncated?: boolean },
  dir: string,
  temps: string[],
): Promise<{ temp: string; size: number; kind: ImageKind | null }> {
  // At the limit the parser only stops passing bytes on; the part itself may never end.
  file.once('limit', () => file.destroy(new Refusal(413, FILE_TOO_LARGE)));
  const temp = path.join(dir, `${randomBytes(16).toString('hex')}.part`);
  temps.push(temp);
  const out = await fs.open(temp, 'wx', 0o600);
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    for await (const chunk of file) {
      size += chunk.length;
      if (size > UPLOAD_LIMITS.fileSize) throw new Refusal(413, FILE_TOO_LARGE);
      if (head.length < SIGNATURE_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)]);
      }
      await out.write(chunk);
    }
  } finally {
    await out.close();
  }
  if (file.truncated) throw new Refusal(413, FILE_TOO_LARGE);
  return { temp, size, kind: imageKind(head) };
}

/** Reads the rest of a part the form will not keep (the next part only comes after it), keeping none of it. */
async function skip(file: Readable): Promise<void> {
  file.resume();
  await finished(file);
}

/**
 * Reads a multipart form holding only the given field and file names, each at
 * most once, every file an image, into temporary files under `dir`. Torn or
 * malformed bodies are refusals.
 */
export async function receiveForm(
  request: FastifyRequest,
  dir: string,
  allowedFields: readonly string[],
  allowedFiles: readonly string[],
): Promise<ReceivedForm> {
  const length = Number(request.headers['content-length']);
  if (length > allowedFiles.length * UPLOAD_LIMITS.fileSize + FORM_OVERHEAD) refuse(FILE_TOO_LARGE, 413);

  const fields = new Map<string, string>();
  const files = new Map<string, ReceivedFile>();
  const temps: string[] = [];
  // A kept image has been moved out already: whatever is left is removed.
  const discard = async () => {
    await Promise.all(temps.map((temp) => fs.rm(temp, { force: true })));
  };
  let unexpected = false;
  let notImage = false;
  try {
    for await (const part of request.parts()) {
      const seen = fields.has(part.fieldname) || files.has(part.fieldname);
      if (part.type === 'file') {
        if (seen || !allowedFiles.includes(part.fieldname) || unexpected || notImage) {
          unexpected ||= seen || !allowedFiles.includes(part.fieldname);
          await skip(part.file);
          continue;
        }
        const received = await receiveFile(part.file, dir, temps);
        if (received.kind === null) notImage = true;
        else files.set(part.fieldname, { temp: received.temp, size: received.size, kind: received.kind });
      } else if (seen || !allowedFields.includes(part.fieldname) || typeof part.value !== 'string') {
        unexpected = true;
      } else {
        fields.set(part.fieldname, part.value);
      }
    }
    if (unexpected) refuse(INVALID_REQUEST);
    if (notImage) refuse(UNSUPPORTED_IMAGE, 415);
  } catch (error) {
    await discard();
    const code = (error as { code?: unknown }).code;
    if (error instanceof Refusal || (typeof code === 'string' && code.startsWith('FST_'))) throw error;
    // The rest is a body busboy could not read: no boundary, a torn part, a malformed header.
    refuse('Requête multipart invalide');
  }
  return { fields, files, discard };
}

/** Moves one received image to a fresh random name inside `dir`; returns that name. */
export async function keepImage(dir: string, file: ReceivedFile): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${file.kind.extension}`;
  await fs.link(file.temp, path.join(dir, name));
  await fs.rm(file.temp, { force: true });
  return name;
}

export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/;

export async function removeStored(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(
    names
      .filter((name) => STORED_NAME.test(name) || TEMP_NAME.test(name))
      .map((name) => fs.rm(path.join(dir, name), { force: true })),
  );
}
