import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { HttpError, httpError } from '../errors.js';
import { checkPicture, detectImage, type ImageKind } from '../media.js';

const MALFORMED = 'Le contenu multipart de la requête est invalide';

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / (1024 * 1024)) * 10) / 10} Mo` : `${Math.round(bytes / 1024)} Ko`;
}

export interface UploadedImage {
  bytes: Buffer;
  kind: ImageKind;
}

export interface MultipartBody {
  fields: Record<string, string>;
  images: Record<string, UploadedImage>;
}

/**
 * Reads a multipart request: the text fields named in `fields` and the image parts named in
 * `images` (other parts are refused). Each image is size-limited and must be a PNG, JPEG, GIF or
 * WebP by its first bytes, whatever name or type the sender gave it.
 */
export async function readMultipart(
  request: FastifyRequest,
  config: Config,
  spec: { fields: string[]; images: string[] },
): Promise<MultipartBody> {
  if (!request.isMultipart()) throw httpError(415, 'La requête doit être envoyée en multipart/form-data');
  const out: MultipartBody = { fields: {}, images: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!spec.images.includes(part.fieldname)) {
          part.file.resume();
          throw httpError(400, `Partie inattendue : « ${part.fieldname} »`);
        }
        const tooLarge = httpError(413, `L'image est trop volumineuse (${sizeText(config.uploadMaxBytes)} au plus)`);
        const bytes = await part.toBuffer().catch((err: { code?: string }) => {
          throw err.code === 'FST_REQ_FILE_TOO_LARGE' ? tooLarge : err;
        });
        if (part.file.truncated || bytes.length > config.uploadMaxBytes) throw tooLarge;
        if (bytes.length === 0) continue;
        const kind = detectImage(bytes);
        if (!kind) throw httpError(400, "Le fichier envoyé n'est pas une image (PNG, JPEG, GIF ou WebP)");
        await checkPicture(bytes);
        out.images[part.fieldname] = { bytes, kind };
      } else {
        if (!spec.fields.includes(part.fieldname)) continue; // unknown fields are dropped
        if (part.valueTruncated) throw httpError(413, 'La requête est trop volumineuse');
        out.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const e = err as { statusCode?: number };
    // The framework's own refusals (too many parts, too large) keep their answer.
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) throw err;
    // Anything the parser stumbled on (no boundary, a cut body, garbage) is the sender's fault.
    throw httpError(400, MALFORMED);
  }
  return out;
}
