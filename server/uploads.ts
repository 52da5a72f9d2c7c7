// Photo uploads. Parts are read whole (within the multipart limits) and checked
// before anything touches the disk; a refused upload writes nothing. Files are
// stored under names of our own choosing: the client's file name is never used.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';

import { INVALID_REQUEST, Refusal } from './errors';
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

export const UNSUPPORTED_IMAGE = "Format d'image non pris en charge";

export type ImageKind = { contentType: string; extension: string };

const HEIC_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'];
const HEIF_BRANDS = ['mif1', 'msf1'];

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

export type ReceivedForm = {
  fields: Map<string, string>;
  files: Map<string, { bytes: Buffer; kind: ImageKind }>;
};

/**
 * Reads a multipart form holding only the given field and file names, each at
 * most once, every file an image. Torn or malformed bodies are refusals.
 */
export async function receiveForm(
  request: FastifyRequest,
  allowedFields: readonly string[],
  allowedFiles: readonly string[],
): Promise<ReceivedForm> {
  const fields = new Map<string, string>();
  const files = new Map<string, { bytes: Buffer; kind: ImageKind }>();
  let unexpected = false;
  let notImage = false;
  try {
    for await (const part of request.parts()) {
      const seen = fields.has(part.fieldname) || files.has(part.fieldname);
      if (part.type === 'file') {
        // Always drain the part: the next one only arrives once this one is read.
        const bytes = await part.toBuffer();
        if (seen || !allowedFiles.includes(part.fieldname)) {
          unexpected = true;
          continue;
        }
        const kind = imageKind(bytes);
        if (!kind) notImage = true;
        else files.set(part.fieldname, { bytes, kind });
      } else if (seen || !allowedFields.includes(part.fieldname) || typeof part.value !== 'string') {
        unexpected = true;
      } else {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (error instanceof Refusal || (typeof code === 'string' && code.startsWith('FST_'))) throw error;
    // The rest is a body busboy could not read: no boundary, a torn part, a malformed header.
    refuse('Requête multipart invalide');
  }
  if (unexpected) refuse(INVALID_REQUEST);
  if (notImage) refuse(UNSUPPORTED_IMAGE, 415);
  return { fields, files };
}

/** Writes one checked image under a fresh random name inside `dir`; returns that name. */
export async function storeImage(dir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/;

export async function removeStored(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(
    names
      .filter((name) => STORED_NAME.test(name))
      .map((name) => fs.rm(path.join(dir, name), { force: true })),
  );
}
