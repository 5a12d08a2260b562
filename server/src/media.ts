import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import type { Config } from './config.js';
import { httpError } from './errors.js';

/**
 * Largest picture accepted, in pixels: a 40-megapixel photo passes; beyond, a small file that
 * declares huge dimensions would cost gigabytes of memory each time it is drawn.
 */
export const MAX_PIXELS = 40_000_000;
export const TOO_MANY_PIXELS = "L'image est trop grande : 40 millions de pixels au plus (par exemple 8000 × 5000)";
const UNREADABLE = "L'image envoyée est illisible ou endommagée";

/** A logo is drawn small (reports, cards): it is stored at most this wide and high. */
export const LOGO_MAX_SIDE = 512;
/** A profile photo is shown at most a screen wide: larger ones are stored at this size. */
export const PHOTO_MAX_SIDE = 1024;
/** A banner spans a tablet's width. */
export const BANNER_MAX_SIDE = 1600;

/** Reads the picture's declared dimensions from its header and refuses it above `MAX_PIXELS`. */
export async function checkPicture(bytes: Buffer): Promise<{ width: number; height: number }> {
  let meta: sharp.Metadata;
  try {
    // Only the header is read here, so even absurd dimensions cost nothing.
    meta = await sharp(bytes, { limitInputPixels: false, animated: true }).metadata();
  } catch {
    throw httpError(400, UNREADABLE);
  }
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  const frames = meta.pages ?? 1;
  if (width <= 0 || height <= 0) throw httpError(400, UNREADABLE);
  if (width * height * frames > MAX_PIXELS) throw httpError(400, TOO_MANY_PIXELS);
  return { width, height };
}

/**
 * A picture scaled down once, at upload, to fit `maxSide` (a logo, a photo, a banner), in its own
 * format: no screen or report ever shows more, and no phone downloads more than it shows.
 */
export async function scaledPicture(bytes: Buffer, kind: ImageKind, maxSide: number): Promise<Buffer> {
  const { width, height } = await checkPicture(bytes);
  if (width <= maxSide && height <= maxSide) return bytes;
  const image = sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true });
  try {
    switch (kind.ext) {
      case 'png':
        return await image.png().toBuffer();
      case 'jpg':
        return await image.jpeg({ quality: 85 }).toBuffer();
      case 'webp':
        return await image.webp().toBuffer();
      case 'gif':
        return await image.gif().toBuffer();
    }
  } catch {
    throw httpError(400, UNREADABLE);
  }
}

export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

/** Recognises PNG, JPEG, GIF and WebP by their first bytes; anything else is refused. */
export function detectImage(buf: Uint8Array): ImageKind | null {
  const b = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength);
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/** Names the server gives to stored pictures; nothing else is ever served from the media folder. */
export const MEDIA_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/;

export const MIME_BY_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The folder of uploaded pictures (on SQLite). */
export function mediaDir(config: Config): string {
  return join(config.dataDir, 'media');
}

/** A stored picture as it is sent: its size and its bytes (or a stream of them). */
export interface StoredPicture {
  size: number;
  body: Buffer | Readable;
}

/**
 * Where the pictures are kept: files in the data folder beside the SQLite file, rows of the
 * database on PostgreSQL, where the server processes (and machines) share nothing else. A
 * picture is stored before the record that names it, and removed once the record no longer does.
 */
export interface MediaStore {
  /** Stores a picture under a fresh server-made name and answers that name. */
  save(bytes: Uint8Array, kind: ImageKind): Promise<string>;
  /** Removes a stored picture; names that are not ours are ignored. */
  remove(name: string | null | undefined): Promise<void>;
  /** The picture of a name, or null. */
  open(name: string): Promise<StoredPicture | null>;
  /** Every stored name (tests, maintenance). */
  names(): Promise<string[]>;
  /** Stores bytes under a given name (tests plant pictures this way). */
  saveAs(name: string, bytes: Uint8Array): Promise<void>;
}

/** A fresh server-made name for a picture of `kind`. */
export function newMediaName(kind: ImageKind): string {
  return `${randomUUID()}.${kind.ext}`;
}

/** The pictures as files of the data folder's media/. A write that fails midway leaves no partial file behind. */
export function fileMediaStore(config: Config): MediaStore {
  const dir = mediaDir(config);
  const saveAs = async (name: string, bytes: Uint8Array) => {
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const file = join(dir, name);
    try {
      await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
    } catch (err) {
      await rm(file, { force: true }).catch(() => undefined);
      throw err;
    }
  };
  return {
    saveAs,
    async save(bytes, kind) {
      const name = newMediaName(kind);
      await saveAs(name, bytes);
      return name;
    },
    async remove(name) {
      if (!name || !MEDIA_NAME.test(name)) return;
      await rm(join(dir, name), { force: true });
    },
    async open(name) {
      if (!MEDIA_NAME.test(name)) return null;
      const file = join(dir, name);
      const info = await stat(file).catch(() => null);
      return info?.isFile() ? { size: info.size, body: createReadStream(file) } : null;
    },
    async names() {
      return (await readdir(dir).catch(() => [] as string[])).filter((n) => MEDIA_NAME.test(n)).sort();
    },
  };
}

/** The whole bytes of a stored picture, or null (the reports draw the logo from them). */
export async function readPicture(store: MediaStore, name: string | null | undefined): Promise<Buffer | null> {
  if (!name || !MEDIA_NAME.test(name)) return null;
  const found = await store.open(name).catch(() => null);
  if (!found) return null;
  if (Buffer.isBuffer(found.body)) return found.body;
  const chunks: Buffer[] = [];
  for await (const chunk of found.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The value of a record's picture key: the client shows `<base URL><value>`, its base URL being
 * the API's own address, so the value is the path under `/api`.
 */
export function mediaRef(name: string | null | undefined): string | null {
  return name ? `/media/${name}` : null;
}
