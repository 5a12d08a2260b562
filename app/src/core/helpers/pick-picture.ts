import { platform } from '../platform';
import { themeManager } from '../theme';
import { VexHelperFunctions } from './vex-helper-functions';

/** Said when the file chosen as a logo, banner or photo is not a picture. */
export const NOT_A_PICTURE = "Le fichier choisi n'est pas une image.";

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

/**
 * Whether the first bytes are those of a PNG, JPEG, GIF or WebP picture: the kinds the backend
 * keeps. A file's name or announced type proves nothing (any file can be chosen in a browser).
 */
export function isPictureBytes(b: Uint8Array): boolean {
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return true;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b.length >= 6 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return true;
  return b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP';
}

/**
 * Opens the gallery and gives the chosen picture, or null when the user cancels. Anything that is
 * not a picture is refused here, with a message, before it is shown or sent.
 */
export async function pickPicture(): Promise<File | null> {
  const file = await platform.imagePicker.pickImage();
  if (!file) return null;
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  if (isPictureBytes(head)) return file;
  const { error, onError } = themeManager.theme.colors;
  void VexHelperFunctions.showToastNoContext(NOT_A_PICTURE, { backgroundColor: error, textColor: onError });
  return null;
}
