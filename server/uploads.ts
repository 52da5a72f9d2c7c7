// Photo uploads. Each file part is streamed to a temporary file under its size
// limit, its first bytes checked for an image type: no photo is ever held in
// memory whole, and a part over its limit stops the reading there (the refusal
// then closes the connection, so the rest of the body is never read). A refused
// upload leaves nothing on disk. Files are kept under names of our own choosing:
// the client's file name is never used. What an upload holds is what it has
// sent: an upload that announces much and sends little holds little, and one
// that crawls is let go (`UploadGate`).
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';

import { FILE_TOO_LARGE, INVALID_REQUEST, REQUEST_TOO_SLOW, Refusal } from './errors';
import type { Limits } from './limits';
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

type GateLimits = Pick<
  Limits,
  | 'uploadsPerAccount'
  | 'uploadBytesPerAccount'
  | 'uploadBytesInFlight'
  | 'uploadMinBytesPerSecond'
  | 'uploadGraceMs'
>;

/** One upload under way: the bytes it has been let keep, and the file part it is reading. */
export type Intake = {
  /** Makes room for `bytes` more of a photo, or refuses them (429 past the account's room, 503 past everyone's). */
  take(bytes: number): void;
  /** The file part being read now: the one ended when the upload is let go. */
  reading(file: Readable | null): void;
  /** Why the upload was let go, once it was. */
  readonly dropped: Refusal | null;
};

/**
 * Uploads under way: at most `uploadsPerAccount` of one account at once, and
 * the bytes they have received within the account's room and everyone's. Room
 * is taken as the photos arrive and given back when the upload ends, however
 * it ends. Once `uploadGraceMs` have passed, an upload whose body has come in
 * slower than `uploadMinBytesPerSecond` is let go with a 408, so that a client
 * that trickles cannot keep a place for long.
 */
export class UploadGate {
  private readonly running = new Map<number, { uploads: number; bytes: number }>();
  private received = 0;

  constructor(private readonly limits: GateLimits) {}

  /** Bytes that unfinished uploads have been let keep, all accounts together. */
  get held(): number {
    return this.received;
  }

  /** Runs one upload of the account, let go however it ends; refuses it (429) past the account's uploads. */
  async run<T>(
    accountId: number,
    request: FastifyRequest,
    upload: (intake: Intake) => Promise<T>,
  ): Promise<T> {
    const account = this.running.get(accountId) ?? { uploads: 0, bytes: 0 };
    if (account.uploads >= this.limits.uploadsPerAccount) throw new Refusal(429, TOO_MANY_UPLOADS);
    account.uploads += 1;
    this.running.set(accountId, account);

    let mine = 0;
    let file: Readable | null = null;
    let dropped: Refusal | null = null;
    const intake: Intake = {
      take: (bytes) => {
        if (account.bytes + bytes > this.limits.uploadBytesPerAccount)
          throw new Refusal(429, TOO_MANY_UPLOADS);
        if (this.received + bytes > this.limits.uploadBytesInFlight) throw new Refusal(503, UPLOADS_BUSY);
        mine += bytes;
        account.bytes += bytes;
        this.received += bytes;
      },
      reading: (part) => {
        file = part;
      },
      get dropped() {
        return dropped;
      },
    };

    const socket = request.raw.socket;
    const started = Date.now();
    const readBefore = socket.bytesRead;
    const { uploadGraceMs: grace, uploadMinBytesPerSecond: pace } = this.limits;
    const watch = setInterval(
      () => {
        const elapsed = Date.now() - started;
        if (request.raw.complete || elapsed < grace) return;
        if (socket.bytesRead - readBefore >= (pace * elapsed) / 1000) return;
        clearInterval(watch);
        dropped = new Refusal(408, REQUEST_TOO_SLOW);
        // Inside a photo, the refusal ends the part and is answered; between
        // parts there is nothing to end but the connection.
        if (file) file.destroy(dropped);
        else socket.destroy();
      },
      Math.max(20, Math.min(1000, grace / 10)),
    );
    watch.unref();
    try {
      return await upload(intake);
    } finally {
      clearInterval(watch);
      this.received -= mine;
      account.bytes -= mine;
      account.uploads -= 1;
      if (account.uploads === 0) this.running.delete(accountId);
    }
  }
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
  intake: Intake,
): Promise<{ temp: string; size: number; kind: ImageKind | null }> {
  // At the limit the parser only stops passing bytes on; the part itself may never end.
  file.once('limit', () => file.destroy(new Refusal(413, FILE_TOO_LARGE)));
  intake.reading(file);
  const temp = path.join(dir, `${randomBytes(16).toString('hex')}.part`);
  temps.push(temp);
  const out = await fs.open(temp, 'wx', 0o600);
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    for await (const chunk of file) {
      size += chunk.length;
      if (size > UPLOAD_LIMITS.fileSize) throw new Refusal(413, FILE_TOO_LARGE);
      intake.take(chunk.length);
      if (head.length < SIGNATURE_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)]);
      }
      await out.write(chunk);
    }
  } finally {
    intake.reading(null);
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
  intake: Intake,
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
        const received = await receiveFile(part.file, dir, temps, intake);
        if (received.kind === null) notImage = true;
        else files.set(part.fieldname, { temp: received.temp, size: received.size, kind: received.kind });
      } else if (seen || !allowedFields.includes(part.fieldname) || typeof part.value !== 'string') {
        unexpected = true;
      } else {
        fields.set(part.fieldname, part.value);
      }
    }
    // Let go between parts, the form simply ends where the connection was cut.
    if (intake.dropped) throw intake.dropped;
    if (unexpected) refuse(INVALID_REQUEST);
    if (notImage) refuse(UNSUPPORTED_IMAGE, 415);
  } catch (error) {
    await discard();
    if (intake.dropped) throw intake.dropped;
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
