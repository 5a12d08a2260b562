import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from './config.js';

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

/** The folder of uploaded pictures. */
export function mediaDir(config: Config): string {
  return join(config.dataDir, 'media');
}

/** Stores a picture under a fresh server-made name and returns that name. */
export async function saveMedia(config: Config, bytes: Uint8Array, kind: ImageKind): Promise<string> {
  const dir = mediaDir(config);
  await mkdir(dir, { recursive: true });
  const name = `${randomUUID()}.${kind.ext}`;
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/** Removes a stored picture; names that are not ours are ignored. */
export async function removeMedia(config: Config, name: string | null | undefined): Promise<void> {
  if (!name || !MEDIA_NAME.test(name)) return;
  await rm(join(mediaDir(config), name), { force: true });
}

/**
 * The value of a record's picture key: the client shows `<base URL><value>`, its base URL being
 * the API's own address, so the value is the path under `/api`.
 */
export function mediaRef(name: string | null | undefined): string | null {
  return name ? `/media/${name}` : null;
}
